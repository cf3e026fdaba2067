// Desktop notices through each system's own tool: notify-send on Linux, a
// toast raised by PowerShell on Windows, AppleScript's notification on macOS.
import { AVAILABLE, createToolLookup, unavailable, type Availability } from './tool-lookup.js';
import { appleScriptValues, runAppleScript, runPowerShell } from './script-runs.js';
import { APP_NAME, DONE, failureReason, notDone, type ShellOutcome, type ShellServiceDeps } from './service-deps.js';

export interface Notice {
  readonly title: string;
  readonly body: string;
  /** No sound with the notice. */
  readonly silent?: boolean;
}

/**
 * A notice that cannot be shown is reported through the outcome of show() with a reason, so
 * callers have to look at the result and not rely on a rejection.
 */
export interface NoticeService {
  availability(): Availability;
  show(notice: Notice): Promise<ShellOutcome>;
}

/**
 * Limits the run of whichever tool is used, so a tool that hangs ends as a failed notice and
 * show() does not wait on it forever.
 */
const NOTICE_TIMEOUT_MS = 15_000;
/**
 * Goes into the AppleScript text itself as a quoted literal, unlike title and body, so it has to
 * stay a fixed name without quotes.
 */
const MAC_NOTICE_SOUND = 'Glass';

// Windows shows a toast only for a registered application; PowerShell's own
// identity is registered on every system.
const WINDOWS_TOAST_APP_ID = '{1AC14E77-02E7-4E5D-B744-2EB1AE5198B7}\\WindowsPowerShell\\v1.0\\powershell.exe';

/**
 * Title and body are read from the environment and added as XML text nodes, so quotes, "$(" or "<"
 * in them act neither as PowerShell nor as markup. The template's text item 0 takes the title and
 * item 1 the body. With 'Stop', an error ends the script at that step instead of running on, which
 * lets the failure reach show().
 */
export const WINDOWS_NOTICE_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '[void][Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime]',
  '[void][Windows.Data.Xml.Dom.XmlDocument, Windows.Data.Xml.Dom.XmlDocument, ContentType = WindowsRuntime]',
  '$template = [Windows.UI.Notifications.ToastNotificationManager]::GetTemplateContent([Windows.UI.Notifications.ToastTemplateType]::ToastText02)',
  "$texts = $template.GetElementsByTagName('text')",
  '[void]$texts.Item(0).AppendChild($template.CreateTextNode($env:VIMO_NOTICE_TITLE))',
  '[void]$texts.Item(1).AppendChild($template.CreateTextNode($env:VIMO_NOTICE_BODY))',
  "if ($env:VIMO_NOTICE_SILENT -eq '1') {",
  "  $audio = $template.CreateElement('audio')",
  "  $audio.SetAttribute('silent', 'true')",
  '  [void]$template.DocumentElement.AppendChild($audio)',
  '}',
  '$toast = [Windows.UI.Notifications.ToastNotification]::new($template)',
  `[Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier('${WINDOWS_TOAST_APP_ID}').Show($toast)`,
].join('\n');

export function createNoticeService(deps: ShellServiceDeps): NoticeService {
  const tools = createToolLookup(deps.env, deps.isExecutable);
  // Any platform other than Windows and macOS takes the notify-send path, here and in run() alike;
  // the two must keep the same split.
  const availability = (): Availability => {
    if (deps.platform === 'win32' || deps.platform === 'darwin') return AVAILABLE;
    return tools.find('notify-send') ? AVAILABLE : unavailable('no notification tool found (install notify-send, package libnotify-bin)');
  };

  // Rejects when the tool fails; show() turns that into an outcome and ignores the resolved value.
  const run = (notice: Notice): Promise<unknown> => {
    if (deps.platform === 'win32') {
      return runPowerShell(deps.runner, WINDOWS_NOTICE_SCRIPT, {
        VIMO_NOTICE_TITLE: notice.title,
        VIMO_NOTICE_BODY: notice.body,
        VIMO_NOTICE_SILENT: notice.silent ? '1' : '0',
      }, deps.env, { timeout: NOTICE_TIMEOUT_MS });
    }
    if (deps.platform === 'darwin') {
      // add() keeps the text and returns a reference such as "(item 2 of argv)", so the script
      // line holds references only. The same object must go to runAppleScript, which passes the
      // texts as arguments.
      const values = appleScriptValues();
      const body = values.add(notice.body);
      const title = values.add(notice.title);
      // Silence on macOS means leaving the sound clause out altogether.
      const sound = notice.silent ? '' : ` sound name "${MAC_NOTICE_SOUND}"`;
      return runAppleScript(deps.runner, [`display notification ${body} with title ${title}${sound}`], values, { timeout: NOTICE_TIMEOUT_MS });
    }
    const args = [`--app-name=${APP_NAME}`];
    if (notice.silent) args.push('--hint=boolean:suppress-sound:true');
    // After '--' a title that begins with '-' is still the title.
    return deps.runner.execTracked('notify-send', [...args, '--', notice.title, notice.body], { timeout: NOTICE_TIMEOUT_MS });
  };

  return {
    availability,
    async show(notice) {
      const state = availability();
      if (!state.available) return notDone(state.reason);
      try {
        // The await has to stay inside the try: returning the promise directly would let a
        // rejection pass the catch.
        await run(notice);
        return DONE;
      } catch (error) {
        return notDone(failureReason(error));
      }
    },
  };
}
