/** The parts the public-information cards and read-more pages share. */
import type { ComponentChildren, JSX } from "preact";
import { useEffect, useState } from "preact/hooks";
import logo from "../../../../assets/images/logo.svg";
import { tr } from "../../app_language/translations";
import { serverValue } from "../data/server_message";
import { CustomAppBar } from "./custom_app_bar";
import { PhoneText } from "./phone_text";
import "./public_info.css";

export { logo as appLogo };

/**
 * A picture from the server, through the browser's HTTP cache; the app logo stands in for an absent
 * or empty address and for one that fails to load. Nothing shows while it loads.
 */
export function NetworkPicture(p: {
  url: string | null | undefined;
  class?: string;
  logoClass?: string;
  style?: JSX.CSSProperties;
  logoStyle?: JSX.CSSProperties;
}) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [p.url]);
  if (!p.url || failed) {
    return (
      <img
        src={logo}
        alt=""
        class={`picture-logo ${p.logoClass ?? ""}`}
        style={p.logoStyle}
        data-testid="picture-logo"
      />
    );
  }
  return (
    <img
      src={p.url}
      alt=""
      loading="lazy"
      decoding="async"
      class={`picture ${p.class ?? ""}`}
      style={p.style}
      data-testid="picture"
      onError={() => setFailed(true)}
    />
  );
}

/** The card's picture: dark-blue ground, rounded, soft shadow, the picture fitted without cropping. */
export function PictureBox(p: {
  url: string | null | undefined;
  height: number;
  logoStyle: JSX.CSSProperties;
  children?: ComponentChildren;
}) {
  return (
    <div class="picture-box" style={{ height: `${p.height}px` }}>
      <NetworkPicture url={p.url} class="picture-box__picture" logoStyle={p.logoStyle} />
      {p.children}
    </div>
  );
}

/** "Label : value"; an absent value leaves the label and the colon. */
/** A value from one of the server's fixed sets (a gender), translated when the tables know it. */
function fromSet(
  value: string | null,
  fixedSet: boolean | undefined,
): { text: string; lang?: string } | null {
  if (value === null) return null;
  return fixedSet ? serverValue(value) : { text: value };
}

export function DetailRow(p: {
  label: string;
  value: string | number | null | undefined;
  valueStyle?: JSX.CSSProperties;
  maxLines?: number;
  /** The value is one of a fixed set the server sends. */
  fixedSet?: boolean;
}) {
  const value = fromSet(p.value === null || p.value === undefined ? null : String(p.value), p.fixedSet);
  return (
    <div class="detail-row">
      <span class="detail-row__label">{tr(p.label)}</span>
      <span class="detail-row__label detail-row__colon"> : </span>
      {value !== null ? (
        <span
          class="detail-row__value clamp"
          style={{ ...p.valueStyle, WebkitLineClamp: p.maxLines }}
          lang={value.lang}
        >
          <PhoneText text={value.text} whole={p.label === "Phone number"} />
        </span>
      ) : null}
    </div>
  );
}

export function RemarkBox(p: { text: string | null | undefined }) {
  return (
    <div class="remark-box" data-testid="remark">
      <span class="clamp" style={{ WebkitLineClamp: 2 }}>
        <PhoneText text={p.text ?? ""} />
      </span>
    </div>
  );
}

export function ReadMoreButton(p: { onPressed: () => void }) {
  return (
    <button type="button" class="read-more-button" onClick={p.onPressed}>
      {tr("Read More")}
    </button>
  );
}

/** The card of a list: pale blue-grey, rounded, its parts in one column. */
export function ListCard(p: { testId: string; children: ComponentChildren }) {
  return (
    <div class="list-card" data-testid={p.testId}>
      {p.children}
    </div>
  );
}

/** A read-more page: app bar, and one detail card whose content scrolls. */
export function ReadMoreFrame(p: { testId: string; children: ComponentChildren }) {
  return (
    <div class="page" data-testid={p.testId}>
      <CustomAppBar title={tr("Read More")} showBack showNotification notificationRoute="/notification" />
      <div class="read-more">
        <div class="read-more__card">{p.children}</div>
      </div>
    </div>
  );
}

/** The picture at the top of a read-more card, centred and rounded. */
export function ReadMorePicture(p: { url: string | null | undefined; style?: JSX.CSSProperties }) {
  return (
    <div class="read-more__picture">
      <NetworkPicture
        url={p.url}
        class="read-more__image"
        style={p.style}
        logoClass="read-more__image"
        logoStyle={p.style}
      />
    </div>
  );
}

/** One text line of a read-more card; an absent value is an empty line. */
export function DetailLine(p: {
  text: string | number | null | undefined;
  large?: boolean;
  bold?: boolean;
  maxLines: number;
  /** The text is one of a fixed set the server sends. */
  fixedSet?: boolean;
}) {
  const text = fromSet(p.text === null || p.text === undefined ? "" : String(p.text), p.fixedSet);
  return (
    <div
      class={`detail-line clamp ${p.large ? "ts-body-large" : "ts-body-medium"}${p.bold ? " detail-line--bold" : ""}`}
      style={{ WebkitLineClamp: p.maxLines }}
      lang={text?.lang}
    >
      <PhoneText text={text?.text ?? ""} />
    </div>
  );
}
