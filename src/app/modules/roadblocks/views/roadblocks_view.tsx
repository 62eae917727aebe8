import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { PublicPagedList } from "../../../common/widget/paging_list";
import { useFind } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { RoadblocksController } from "../controllers/roadblocks_controller";
import type { RoadClosures } from "../data/model/road_closures_model";
import { ArrowForwardIcon } from "./road_icons";
import { RoadClosureHeader } from "./road_closure_header";
import { RoadblocksDetailView } from "./roadblocks_detail_view";

export function RoadblocksView() {
  const controller = useFind(RoadblocksController);
  return (
    <div class="page" data-testid="roadblocks-view">
      <CustomAppBar title={tr("Road Closure")} showBack showNotification notificationRoute="/notification" />
      <PublicPagedList
        pagingController={controller.pagingController}
        emptyText="There is no road closure in your area."
        itemMargin={16}
        placeholderHeight={110}
        testId="roadblocks-list"
        itemKey={(_, i) => `#${i}`}
        itemBuilder={(m) => <CardWidget model={m} />}
      />
    </div>
  );
}

/** A road closure in the list; the box opens its details. */
export function CardWidget({ model }: { model: RoadClosures }) {
  const open = () =>
    nav.pushPage({ title: "Road Closure Detail", page: () => <RoadblocksDetailView roadClosure={model} /> });
  return (
    // biome-ignore lint/a11y/useSemanticElements: the box holds a button of its own, which a <button> may not
    <div
      class="road-card"
      role="button"
      tabIndex={0}
      data-testid="road-card"
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") open();
      }}
    >
      <RoadClosureHeader
        model={model}
        logoStyle={{ width: "calc(var(--w-100) * 0.16)", height: "var(--w-20)" }}
      >
        {/* The arrow looks like a button but has no action of its own: a tap on it opens nothing.
            It is hidden from assistive technology, for which the whole box is the one control. */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: swallows taps only */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: not focusable, nothing to do from a keyboard */}
        <span class="icon-button road-card__arrow" aria-hidden="true" onClick={(e) => e.stopPropagation()}>
          <ArrowForwardIcon />
        </span>
      </RoadClosureHeader>
    </div>
  );
}
