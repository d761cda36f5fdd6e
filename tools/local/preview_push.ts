// `push <address>` typed in the preview's terminal: a tap on a notification whose launch URL is
// <address>, handed to every open tab of the app, where the app's own rule decides where it goes.
import type { NotificationTap } from '../../src/platform/push.native';

export type PreviewPushTarget = {
  /** The brand's "pushOpensInApp". */
  opensInApp: boolean;
  /** Hands the tap to the open tabs; returns how many there are. */
  tap(tap: NotificationTap): number;
};

/** Handles `line` when it is a push command (returns true), printing one line of what it did. */
export function previewPush(
  line: string,
  target: PreviewPushTarget,
  print: (line: string) => void,
): boolean {
  const match = /^push(?:\s+(.*))?$/.exec(line);
  if (match === null) return false;
  const address = match[1]?.trim() ?? '';
  if (address === '') {
    print('push: give the address the notification opens, e.g. push https://brand.com/offers');
  } else if (!target.opensInApp) {
    print(
      `push: not sent: this brand's "pushOpensInApp" is false, so a tap opens ${address} in the ` +
        "phone's browser, as the push SDK does",
    );
  } else {
    const tabs = target.tap({ launchUrl: address, dataUrl: null });
    print(
      tabs === 0
        ? `push: not sent: no tab of the app is open (open it, then type the command again)`
        : `push: tapped a notification for ${address} in ${tabs === 1 ? 'the open tab' : `${tabs} open tabs`}; ` +
            "the app's console says where it goes",
    );
  }
  return true;
}
