import { SimplePage } from '../widgets/simple_page.tsx';

/** Stand-in until its screen is built: the page exists so that the workbench can open it. */
export function StudySettingsPage() {
  return <SimplePage title="学习设置" text="自动播放与发音口音的设置在这里调整。" />;
}
