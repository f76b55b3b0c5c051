import { SimplePage } from '../widgets/simple_page.tsx';

/** Stand-in until its screen is built: the page exists so that the workbench can open it. */
export function LibraryListPage() {
  return <SimplePage title="词库中心" text="浏览、选择并添加新词书。" />;
}
