// Tells the other tabs of the app that the stored sign-in has changed. The message carries nothing:
// whoever hears it reads the store itself.

export type SignInChangeListener = () => void;

const CHANNEL_NAME = 'vocab_sign_in';

/** One tab's end of the sign-in channel: it never hears its own messages. */
export class SignInChannel {
  private readonly listeners = new Set<SignInChangeListener>();

  private constructor(private readonly channel: BroadcastChannel | null) {
    channel?.addEventListener('message', () => {
      for (const listener of this.listeners) listener();
    });
  }

  /** The channel shared by the tabs of the origin; where the browser has none, one that reaches no other tab. */
  static open(): SignInChannel {
    return new SignInChannel(typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null);
  }

  /** A channel that reaches no other tab (tests, and a process that is the only one). */
  static withinTab(): SignInChannel {
    return new SignInChannel(null);
  }

  post(): void {
    this.channel?.postMessage('changed');
  }

  listen(listener: SignInChangeListener): void {
    this.listeners.add(listener);
  }

  close(): void {
    this.listeners.clear();
    this.channel?.close();
  }
}
