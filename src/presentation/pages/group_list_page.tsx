import type { LibraryModel } from '../../data/models/library_model.ts';
import { SimplePage } from '../widgets/simple_page.tsx';

/** Stand-in until the group list is built. */
export function GroupListPage({ library }: { library: LibraryModel }) {
  return <SimplePage title={library.title} text="分组列表" />;
}
