/*
 * Shows the missing persons as a paged list of cards, and opens a detail page from a card. The
 * controller's paging object drives the list, which calls back for a key and a card for each
 * person. The card passes its own model on to the detail page, so the data loaded for the list is
 * also what the detail page shows.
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
import { MissingPersonsController } from "../controllers/missing_persons_controller";
import type { MissingPersonsModel } from "../data/model/missing_persons_model";
import { ReadMoreMissingPage } from "./read_more_missing_page";

export function MissingPersonsView() {
  // Rows are keyed by the person's id. A person without one is keyed by position instead, so index
  // 2 becomes "#2"; such a key belongs to the place in the list and not to the person.
  const controller = useFind(MissingPersonsController);
  return (
    <div class="page" data-testid="missing-persons-view">
      <CustomAppBar
        title={tr("Missing Persons")}
        showBack
        showNotification
        notificationRoute="/notification"
      />
      <PublicPagedList
        pagingController={controller.pagingController}
        emptyText="No missing person available"
        itemMargin={16}
        placeholderHeight={460}
        testId="missing-persons-list"
        itemKey={(m, i) => m.id ?? `#${i}`}
        itemBuilder={(m) => <CardWidget model={m} />}
      />
    </div>
  );
}

/** A missing person in the list. */
export function CardWidget({ model }: { model: MissingPersonsModel }) {
  // The detail page is given this same model through the closure and does not look the person up
  // again by id. The CardWidget in read_more_missing_page.tsx is a separate component that takes
  // single values.
  return (
    <ListCard testId="missing-person-card">
      <DetailRow label="Full name" value={model.fullName} />
      <DetailRow label="Gender" value={model.gender} fixedSet />
      <DetailRow label="Age" value={model.age} />
      <DetailRow
        label="Phone number"
        value={model.contactPhoneNumber}
        maxLines={3}
        valueStyle={{ maxWidth: "var(--w-35)" }}
      />
      <DetailRow label="Contact Email" value={model.contactEmail} />
      <PictureBox
        url={model.imageUrl}
        height={200}
        logoStyle={{ width: "var(--v-20)", height: "var(--v-20)" }}
      />
      <RemarkBox text={model.remark} />
      <ReadMoreButton
        onPressed={() =>
          nav.pushPage({ title: "Read More", page: () => <ReadMoreMissingPage model={model} /> })
        }
      />
    </ListCard>
  );
}
