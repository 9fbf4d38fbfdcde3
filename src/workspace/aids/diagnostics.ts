// "Copy diagnostics for support": the main process's diagnostics text (versions, platform and the
// end of the error log, already scrubbed there) goes onto the system clipboard. The shell lets the
// application's own pages write the clipboard, so the copy still works after the wait for the
// text. Every failure on the way is told in one dialog, never thrown.
import type { Bridge } from '../../page/bridge';
import type { Dialogs } from '../../page/dialogs';

export interface DiagnosticsDeps {
  win: Window;
  bridge: Bridge | null;
  dialogs: Pick<Dialogs, 'appAlert' | 'appToast'>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function copyDiagnostics({ win, bridge, dialogs }: DiagnosticsDeps): Promise<void> {
  try {
    if (!bridge) throw new Error('the application is not running in its desktop window.');
    const text = await bridge.invoke('get-diagnostics');
    const clipboard = win.navigator.clipboard as Clipboard | undefined;
    if (!clipboard) throw new Error('the clipboard cannot be reached.');
    await clipboard.writeText(text);
    dialogs.appToast('Diagnostics copied. Paste them into your email to support.', {
      type: 'success',
    });
  } catch (error) {
    await dialogs.appAlert(`Could not copy diagnostics: ${messageOf(error)}`);
  }
}
