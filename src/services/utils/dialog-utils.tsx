import { registry } from "@/framework";
import { DeviceServices } from "@/platform/device-services";
import { Log } from "@/services/log";

/**
 * An alert dialog on screen: `shown` settles once it is in the page, `answer` once it is
 * answered, `gone` once it has left the screen.
 */
interface PresentedAlert {
  shown: Promise<void>;
  answer: Promise<boolean>;
  gone: Promise<void>;
}

/** The statement as shown: `closed` settles once it has left the screen (at once if not shown). */
export interface ShownStatement {
  closed: Promise<void>;
}

/** The disclaimer dialog, shown on first run and from the user page, and plain messages. */
export class DialogUtils {
  /** A message with a title and one button; completes once it has closed. */
  static async showMessage(title: string, text: string): Promise<void> {
    // The toolkit is loaded with the first dialog, so that Node (tests, tools) never loads it.
    const { showDialog } = await import("@/widgets/overlays");
    await new Promise<void>((resolve) => {
      showDialog({
        title,
        content: <div style={{ textAlign: "center" }}>{text}</div>,
        closeOnMaskClick: true,
        closeOnAction: true,
        actions: [{ key: "ok", text: "知道了" }],
        afterClose: resolve,
      });
    });
  }

  /** The statement with `text` as its body: true when the user agrees, false however else it closes. */
  static async showAlertDialog(text: string): Promise<boolean> {
    return (await presentAlert(text)).answer;
  }

  /**
   * Loads the statement and shows it; completes once it is on screen, without waiting for the
   * answer, and tells when it has gone. Not agreeing ends the app. When the statement cannot be
   * loaded nothing is shown.
   */
  static async showStatement(): Promise<ShownStatement> {
    let text: string;
    try {
      text = await loadStatement();
    } catch (error) {
      Log.logPrint(error);
      return { closed: Promise.resolve() };
    }
    const alert = await presentAlert(text);
    void alert.answer.then((agreed) => {
      if (agreed !== true) registry.find(DeviceServices).processExit.exit(0);
    });
    await alert.shown;
    return { closed: alert.gone };
  }
}

/** The statement that ships with the app, next to its other public assets. */
async function loadStatement(): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/statement.txt`);
  if (!response.ok) throw new Error(`the statement could not be loaded (HTTP ${response.status})`);
  return response.text();
}

async function presentAlert(text: string): Promise<PresentedAlert> {
  // The toolkit is loaded with the first dialog, so that Node (tests, tools) never loads it.
  const { showDialog } = await import("@/widgets/overlays");
  let settle: (agreed: boolean) => void = () => {};
  const answer = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  let showing: () => void = () => {};
  const shown = new Promise<void>((resolve) => {
    showing = resolve;
  });
  let leaving: () => void = () => {};
  const gone = new Promise<void>((resolve) => {
    leaving = resolve;
  });
  // The first of the actions and the closing decides; closing by any other way (back) is false.
  const close = (agreed: boolean) => {
    settle(agreed);
    showing();
    dialog.close();
  };
  const dialog = showDialog({
    title: "免责声明",
    closeOnMaskClick: false,
    content: (
      <section
        // Mounted means the dialog is in the page, whatever its opening animation still does.
        ref={(element) => {
          if (element) showing();
        }}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the text scrolls, and keys reach a scrolling region only when it can take the focus.
        tabIndex={0}
        aria-label="免责声明正文"
        style={{
          maxWidth: 500,
          maxHeight: 400,
          margin: "0 auto",
          overflowY: "auto",
          whiteSpace: "pre-wrap",
          userSelect: "text",
          WebkitUserSelect: "text",
        }}
      >
        {text}
      </section>
    ),
    actions: [
      [
        { key: "exit", text: "退出", onClick: () => close(false) },
        { key: "agree", text: "已阅读并同意", bold: true, onClick: () => close(true) },
      ],
    ],
    onClose: () => settle(false),
    afterClose: () => {
      settle(false);
      showing();
      leaving();
    },
  });
  return { shown, answer, gone };
}
