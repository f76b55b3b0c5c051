import { SimplePage } from '../widgets/simple_page.tsx';

/** Stand-in until its screen is built: the page exists so that the workbench can open it. */
export function StudyCalendarPage() {
  return <SimplePage title="打卡学习日历" text="每天的打卡记录在这里查看。" />;
}
