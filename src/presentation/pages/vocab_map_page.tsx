import type { LibraryModel } from '../../data/models/library_model.ts';
import { SimplePage } from '../widgets/simple_page.tsx';

/** Stand-in until the vocabulary map is built. */
export function VocabMapPage({ library }: { library: LibraryModel }) {
  return <SimplePage title={library.title} text="词汇地图" />;
}
