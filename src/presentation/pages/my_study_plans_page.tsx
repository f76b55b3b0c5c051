import { SimplePage } from '../widgets/simple_page.tsx';

/** Stand-in until its screen is built: the page exists so that the workbench can open it. */
export function MyStudyPlansPage() {
  return <SimplePage title="单词计划管理" text="计划的创建、调整与删除在这里进行。" />;
}
