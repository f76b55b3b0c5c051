import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { serviceEntry } from '../../providers/service_scope.ts';
import { useService } from '../../providers/services_context.tsx';
import { AppColors } from '../../theme/app_colors.ts';

/** The kinds of notice, in the order they are listed. */
export const AppNotificationType = {
  tutorial: 'tutorial',
  changelog: 'changelog',
  achievement: 'achievement',
  system: 'system',
} as const;
export type AppNotificationType = (typeof AppNotificationType)[keyof typeof AppNotificationType];

export interface NotificationTypeStyle {
  readonly chip: string;
  readonly color: string;
  readonly light: string;
}

export const NOTIFICATION_TYPE_STYLES: Readonly<Record<AppNotificationType, NotificationTypeStyle>> = {
  tutorial: { chip: '背词秘籍', ...AppColors.notification.tutorial },
  changelog: { chip: '更新日志', ...AppColors.notification.changelog },
  achievement: { chip: '学习成就', ...AppColors.notification.achievement },
  system: { chip: '系统通知', ...AppColors.notification.system },
};

export interface AppNotificationProps {
  id: string;
  title: string;
  /** Line breaks separate lines, an empty line paragraphs. */
  content: string;
  type: AppNotificationType;
  /** Epoch milliseconds. */
  createdAt: number;
  isRead: boolean;
}

/** One notice of the message box. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly type: AppNotificationType;
  readonly createdAt: number;
  readonly isRead: boolean;

  constructor(props: AppNotificationProps) {
    this.id = props.id;
    this.title = props.title;
    this.content = props.content;
    this.type = props.type;
    this.createdAt = props.createdAt;
    this.isRead = props.isRead;
    Object.freeze(this);
  }

  copyWith(changes: Partial<AppNotificationProps>): AppNotification {
    return new AppNotification({ ...this, ...changes });
  }
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const paragraphs = (...blocks: readonly (string | readonly string[])[]) =>
  blocks.map((block) => (typeof block === 'string' ? block : block.join('\n'))).join('\n\n');

/** The built-in notices, dated back from `now` by their ages; all unread. */
function _initialNotifications(now: number): readonly AppNotification[] {
  return [
    new AppNotification({
      id: '1',
      type: AppNotificationType.tutorial,
      createdAt: now - 600 * 1000,
      isRead: false,
      title: '如何利用“艾宾浩斯+岚果园”算法背词效率翻倍？',
      content: paragraphs('欢迎来到岚果园！在单词背诵时，我们的记忆算法会根据您的遗忘曲线智能安排复习。', [
        '💡 秘籍指南：',
        '1. 每天点击“开始背词”完成每日目标。',
        '2. 及时在“温故知新”模块清理复习任务，这是固化长时记忆的黄金窗口。',
        '3. 在后台开启“发音自动播放”可以在背词时加深语音联系。',
      ]),
    }),
    new AppNotification({
      id: '2',
      type: AppNotificationType.changelog,
      createdAt: now - 7200 * 1000,
      isRead: false,
      title: 'V1.1.0 重磅更新：全新“词根词缀”联想记忆图谱上线！',
      content: paragraphs(
        '岚果园迎来重大更新啦！本次更新主要内容：',
        ['🚀 【词根词缀图谱】', '背一个词等于背一串词！现在在单词详情页，您可以直观查看词根与派生词的联想树状图谱，利用词素逻辑实现成倍扩充词汇量。'],
        [
          '🎨 【多套主流高保真主题】',
          '“我的”页面 -> “个性主题”正式上线！支持清新翡翠、曜石深海、暖日蜜橘、极光幻境四套明亮主题，以及护眼暗黑模式，完美支持系统跟随。',
        ],
        ['🔧 【体验修复】', '优化了弱网下的同步性能，修复了日历打卡偶发不同步的问题。'],
      ),
    }),
    new AppNotification({
      id: '3',
      type: AppNotificationType.achievement,
      createdAt: now - 86400 * 1000,
      isRead: false,
      title: '您的上周学习周报已生成：坚持打卡6天！',
      content: paragraphs(
        '恭喜您完成了上周的单词战役！以下是您的专属战报：',
        ['📊 【学习总结】', '- 上周共打卡：6 天', '- 掌握新词数：120 个', '- 巩固复习数：480 次', '- 学习总时长：186 分钟'],
        '您在同批注册的词友中击败了 92% 的用户！本周继续加油，保持“岚果园”的常青茂盛吧！',
      ),
    }),
  ];
}

/** The list of notices. Every change replaces the list with a new one; read marks last until the app ends. */
export class NotificationListNotifier {
  readonly store: StoreApi<readonly AppNotification[]>;

  constructor(now: () => number = Date.now) {
    this.store = createStore<readonly AppNotification[]>(() => _initialNotifications(now()));
  }

  get state(): readonly AppNotification[] {
    return this.store.getState();
  }

  /** Marks every notice with this id read; an id that matches nothing still replaces the list. */
  markAsRead(id: string): void {
    this.store.setState(this.state.map((n) => (n.id === id ? n.copyWith({ isRead: true }) : n)), true);
  }

  markAllAsRead(): void {
    this.store.setState(this.state.map((n) => n.copyWith({ isRead: true })), true);
  }
}

/** The one list of notices of the app, made (and dated) at its first use. */
export const notificationProvider = serviceEntry('notificationProvider', () => new NotificationListNotifier());

/** Selector of the number of unread notices, for `useStore(notifier.store, unreadCountProvider)`. */
export const unreadCountProvider = (list: readonly AppNotification[]): number => list.filter((n) => !n.isRead).length;

export function useNotificationNotifier(): NotificationListNotifier {
  return useService(notificationProvider);
}

export function useNotifications(): readonly AppNotification[] {
  return useStore(useNotificationNotifier().store);
}

export function useUnreadCount(): number {
  return useStore(useNotificationNotifier().store, unreadCountProvider);
}

/** The age of a notice: whole minutes under an hour (also zero or less for a future date), else hours under a day, else days. */
export function _formatTime(createdAt: number, now: number): string {
  const age = now - createdAt;
  const minutes = Math.trunc(age / MINUTE_MS);
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(age / HOUR_MS);
  if (hours < 24) return `${hours}小时前`;
  return `${Math.trunc(age / DAY_MS)}天前`;
}

/** The card's preview: paragraph breaks, then line breaks, become blanks. */
export function previewOf(content: string): string {
  return content.replaceAll('\n\n', ' ').replaceAll('\n', ' ');
}
