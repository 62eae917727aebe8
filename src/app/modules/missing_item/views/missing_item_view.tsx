/*
 * Shows the missing items as a paged list of cards. The controller found in the registry supplies
 * the paging, the list builds a card per model, and a card's button opens the detail page with
 * that same model, so this code asks for nothing again when the page opens.
 */
import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { PublicPagedList } from "../../../common/widget/paging_list";
import {
  DetailRow,
  ListCard,
  PictureBox,
  ReadMoreButton,
  RemarkBox,
} from "../../../common/widget/public_info_widgets";
import { useFind } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { MissingItemController } from "../controllers/missing_item_controller";
import { lastPicture, type MissingItemsModel } from "../data/model/missing_items_model";
import { ReadMoreMissingItemsPage } from "./read_more_missing_items_page";

/**
 * An item is keyed by its id. One without an id falls back to its position, so the third item
 * becomes "#2"; the "#" keeps it apart from a real id "2".
 */
export function MissingItemView() {
  const controller = useFind(MissingItemController);
  return (
    <div class="page" data-testid="missing-item-view">
      <CustomAppBar title={tr("Missing Items")} showBack showNotification notificationRoute="/notification" />
      <PublicPagedList
        pagingController={controller.pagingController}
        emptyText="No missing item available"
        itemMargin={16}
        placeholderHeight={520}
        testId="missing-item-list"
        itemKey={(m, i) => m.id ?? `#${i}`}
        itemBuilder={(m) => <CardWidget model={m} />}
      />
    </div>
  );
}

/** A missing item in the list. */
export function CardWidget({ model }: { model: MissingItemsModel }) {
  // Fields may be null and are passed on as they are, leaving the row widgets to deal with them; a
  // null date becomes undefined through `?.`. Address, date, quantity and phone number appear here
  // but not on the detail page, while the contact email appears only there. The picture is the
  // last of the list, the same one the detail page shows.
  return (
    <ListCard testId="missing-item-card">
      <DetailRow label="Type" value={model.type} />
      <DetailRow label="Model" value={model.model} />
      <DetailRow label="Color" value={model.color} />
      <DetailRow
        label="Quantity"
        value={model.quantity}
        maxLines={3}
        valueStyle={{ maxWidth: "var(--w-35)" }}
      />
      <DetailRow label="Address" value={model.address} />
      <DetailRow label="Date and time" value={model.date?.toString()} />
      <DetailRow label="Owner name" value={model.contactName} />
      <DetailRow label="Phone number" value={model.contactPhoneNumber} />
      <PictureBox
        url={lastPicture(model)}
        height={200}
        logoStyle={{ width: "var(--v-20)", height: "var(--v-20)" }}
      />
      <RemarkBox text={model.remark} />
      <ReadMoreButton
        onPressed={() =>
          nav.pushPage({ title: "Read More", page: () => <ReadMoreMissingItemsPage model={model} /> })
        }
      />
    </ListCard>
  );
}
