// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { MissingItemsModel } from "../../modules/missing_item/data/model/missing_items_model";
import { CardWidget as MissingItemCard } from "../../modules/missing_item/views/missing_item_view";
import { ReadMoreMissingItemsPage } from "../../modules/missing_item/views/read_more_missing_items_page";
import { MissingPersonsModel } from "../../modules/missing_persons/data/model/missing_persons_model";
import { CardWidget as MissingPersonCard } from "../../modules/missing_persons/views/missing_persons_view";
import { ReadMoreMissingPage } from "../../modules/missing_persons/views/read_more_missing_page";
import { NewsModel } from "../../modules/news/data/model/news_model";
import { CardWidget as NewsCard } from "../../modules/news/views/news_view";
import { ReadMorePage } from "../../modules/news/views/read_more_page";
import { WantedPersonsModel } from "../../modules/wanted_persons/data/model/wanted_persons_model";
import { CardWidget as WantedCard } from "../../modules/wanted_persons/views/wanted_persons_view";
import { appLogo } from "./public_info_widgets";

// Every test renders into the same document, and the helpers below query all of it, so a view left
// mounted would add its pictures and rows to the next test's result.
afterEach(cleanup);

/**
 * Reads the src attribute as written, not the resolved address of the src property, so relative
 * paths compare directly. The logo is an img too, so a one-element match also proves that nothing
 * else is shown.
 */
const pictures = () => [...document.querySelectorAll("img")].map((i) => i.getAttribute("src"));
/**
 * The text of a row joins its label, colon and value spans, so "Age", " : " and 12 read as "Age :
 * 12".
 */
const rows = () => [...document.querySelectorAll(".detail-row")].map((r) => r.textContent);

describe("cards and read-more pages", () => {
  // The rows 50 and 51 pin the boundary: the badge starts above 50, and a null priority gives
  // none.
  it.each([
    [51, true],
    [92, true],
    [50, false],
    [null, false],
  ])("a wanted person of priority %j: badge %s", (priority, badge) => {
    render(<WantedCard model={WantedPersonsModel.fromJson({ full_name: "A", priority })} />);
    // The query gives null instead of throwing when there is no badge, so one comparison serves
    // both outcomes.
    expect(screen.queryByTestId("dangerous-badge")?.textContent ?? null).toBe(badge ? "Dangerous" : null);
  });

  it("a missing item shows its third picture and its date with the Z, in the card and on its page", () => {
    const item = MissingItemsModel.fromJson({
      images: ["/p/1.png", "/p/2.png", "/p/3.png"],
      date: "2024-03-05T14:30:00Z",
      quantity: 1,
    });
    render(<MissingItemCard model={item} />);
    expect(pictures()).toEqual(["/p/3.png"]);
    // The input has no milliseconds; the expected text has a space for the T, gains ".000" and
    // keeps the Z.
    expect(rows()).toContain("Date and time : 2024-03-05 14:30:00.000Z");
    expect(rows()).toContain("Quantity : 1");
    // Without unmounting the card first, the picture list would hold the card's picture as well as
    // the page's.
    cleanup();
    render(<ReadMoreMissingItemsPage model={item} />);
    expect(pictures()).toEqual(["/p/3.png"]);
  });

  // Covers null images, a missing images key and an empty address. Each view is a function, so its
  // model and element are built inside the test that renders them.
  it.each([
    [
      "a missing item without pictures",
      () => <MissingItemCard model={MissingItemsModel.fromJson({ images: null })} />,
    ],
    ["its page", () => <ReadMoreMissingItemsPage model={MissingItemsModel.fromJson({})} />],
    ["a news item with an empty address", () => <NewsCard model={NewsModel.fromJson({ image_url: "" })} />],
    ["its page", () => <ReadMorePage model={NewsModel.fromJson({ image_url: "" })} />],
  ])("%s shows the logo", (_name, view) => {
    render(view());
    expect(pictures()).toEqual([appLogo]);
  });

  it("a picture that fails to load gives way to the logo", () => {
    render(<WantedCard model={WantedPersonsModel.fromJson({ image_url: "/files/public/gone.png" })} />);
    // Dispatches the error event by hand, which runs the onError handler of NetworkPicture; its
    // failed state then swaps the picture for the logo.
    fireEvent.error(screen.getByTestId("picture"));
    expect(pictures()).toEqual([appLogo]);
  });

  it('a missing person without e-mail: the bare label in the card, "No Email" on the page', () => {
    const person = MissingPersonsModel.fromJson({ full_name: "Abebe", age: 12 });
    render(<MissingPersonCard model={person} />);
    // The trailing space matters: DetailRow leaves out the value span for an absent value, so the
    // text ends with the colon span " : ".
    expect(rows()).toContain("Contact Email : ");
    expect(rows()).toContain("Age : 12");
    cleanup();
    render(<ReadMoreMissingPage model={person} />);
    const lines = [...document.querySelectorAll(".detail-line")].map((l) => l.textContent);
    // Compares the whole list, so the order and number of lines count too; absent values stay as
    // empty strings.
    expect(lines).toEqual(["Abebe", "", "12", "", "No Email", ""]);
  });
});
