/** The question before a large report goes over a paid or unknown link: its size, the time it would take. */
import { useEffect } from "preact/hooks";
import { count, tr } from "../../../../app_language/translations";
import { outbox } from "../../../../common/data/outbox/outbox_view";
import { AppButton } from "../../../../common/widget/app_button";
import { nav } from "../../../../core/navigator";
import { formatSize } from "../../../../utils/format_size";

/** "later": "Not now", also what closing the sheet (Escape, Back, a tap beside it) means. */
export type DataChoice = "now" | "wifi" | "later" | "back";

/** "45 s", "2 min", "1.5 h" in the reader's words and units, the figure never alone on a line. */
function duration(seconds: number): string {
  const nb = (text: string) => text.replace(/(?<=\d) | (?=\d)/g, "\u00a0");
  if (seconds < 90) return nb(count(tr("{n} s"), seconds));
  const min = Math.round(seconds / 60);
  if (min < 90) return nb(count(tr("{n} min"), min));
  const hours = (min / 60).toFixed(1);
  return nb(count(tr("{n} h"), Number(hours), hours));
}

function Sheet(props: {
  size: number;
  wifiKnown: boolean;
  wifiFirst: boolean;
  choose: (c: DataChoice) => void;
}) {
  // Closed by the back action, Escape or a tap beside it: "Not now", the report stays kept.
  useEffect(() => () => props.choose("later"), []);
  const estimate = outbox.sendTime(props.size);
  const time = duration(estimate.seconds);
  const pick = (c: DataChoice) => {
    props.choose(c);
    nav.back();
  };
  const wifi = props.wifiKnown ? (
    <AppButton label={tr("Send on Wi-Fi")} testId="data-cost-wifi" onPressed={() => pick("wifi")} />
  ) : null;
  const now = (
    <AppButton
      label={tr("Send now")}
      color={props.wifiFirst && props.wifiKnown ? "#546E7A" : "#02365B"}
      testId="data-cost-now"
      onPressed={() => pick("now")}
    />
  );
  return (
    <div class="account-dialog" data-testid="data-cost-sheet">
      {/* The dialog layer around it is the one dialog, named by this heading. */}
      <h2 id="data-cost-title" class="account-dialog__title ts-headline-small">
        {tr("This report is large")}
      </h2>
      <p class="account-dialog__text ts-body-medium" data-testid="data-cost-size">
        {`${tr("Size")}: ${formatSize(props.size)}`}
      </p>
      <p class="account-dialog__text ts-body-medium" data-testid="data-cost-time">
        {`${tr("Sending takes about")} ${time}`}
        {!estimate.measured ? ` (${tr("at 400 kbit/s; no send has been measured yet")})` : ""}
      </p>
      <div class="account-dialog__buttons">
        {props.wifiFirst ? [wifi, now] : [now, wifi]}
        <AppButton
          label={tr("Not now")}
          color="#546E7A"
          testId="data-cost-later"
          onPressed={() => pick("later")}
        />
      </div>
    </div>
  );
}

/** Asks, and answers the user's choice ("later" when the sheet was closed without one). */
export function askDataCost(size: number, wifiKnown: boolean, wifiFirst: boolean): Promise<DataChoice> {
  return new Promise((resolve) => {
    let done = false;
    const choose = (c: DataChoice) => {
      if (done) return;
      done = true;
      resolve(c);
    };
    nav.showDialog({
      title: "DataCostSheet",
      page: () => <Sheet size={size} wifiKnown={wifiKnown} wifiFirst={wifiFirst} choose={choose} />,
    });
  });
}
