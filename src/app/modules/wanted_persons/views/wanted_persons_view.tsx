/*
 * Shows the paged list of wanted persons and opens the full record of the one the user picks. The
 * controller supplies the paging, the list turns each loaded record into a card, and the card
 * pushes the detail page with the record it already holds.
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
import { WantedPersonsController } from "../controllers/wanted_persons_controller";
import type { WantedPersonsModel } from "../data/model/wanted_persons_model";
import { ReadMoreWantedPage } from "./read_more_wanted_page";

/** From this priority on, a wanted person is marked dangerous. */
export const DANGEROUS_PRIORITY = 51;

export function WantedPersonsView() {
  const controller = useFind(WantedPersonsController);
  // A record without an id is keyed by its position, so the third row becomes "#2" and rows
  // lacking an id do not share a key.
  return (
    <div class="page" data-testid="wanted-persons-view">
      <CustomAppBar
        title={tr("Wanted Persons")}
        showBack
        showNotification
        notificationRoute="/notification"
      />
      <PublicPagedList
        pagingController={controller.pagingController}
        emptyText="No wanted person available"
        itemMargin={16}
        placeholderHeight={420}
        testId="wanted-persons-list"
        itemKey={(m, i) => m.id ?? `#${i}`}
        itemBuilder={(m) => <CardWidget model={m} />}
      />
    </div>
  );
}

/** A wanted person in the list. */
export function CardWidget({ model }: { model: WantedPersonsModel }) {
  // The limit itself counts: 50 gives no badge, 51 does. A record with no priority is never
  // marked.
  const dangerous = model.priority !== null && model.priority >= DANGEROUS_PRIORITY;
  // The detail page gets this same model through the closure, so opening it needs no id lookup.
  // Its own CardWidget is a different component under the same name; check which one an import
  // brings in.
  return (
    <ListCard testId="wanted-card">
      <DetailRow label="Full name" value={model.fullName} valueStyle={{ maxWidth: "var(--w-50)" }} />
      <DetailRow label="Gender" value={model.gender} fixedSet />
      <DetailRow label="Age" value={model.age} />
      <PictureBox
        url={model.imageUrl}
        height={200}
        logoStyle={{ width: "var(--v-20)", height: "var(--v-20)" }}
      >
        {dangerous ? (
          <span class="danger-badge" data-testid="dangerous-badge">
            {tr("Dangerous")}
          </span>
        ) : null}
      </PictureBox>
      <RemarkBox text={model.remark} />
      <ReadMoreButton
        onPressed={() =>
          nav.pushPage({ title: "Read More", page: () => <ReadMoreWantedPage model={model} /> })
        }
      />
    </ListCard>
  );
}
