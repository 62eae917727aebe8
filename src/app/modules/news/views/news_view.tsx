/*
 * Draws the news list: one card for each item that the paging controller of NewsController
 * delivers. A card shows title and picture and leaves the body out; its button pushes the detail
 * page and hands over the same model object, so opening an item starts no request in this code.
 * The page is built by a callback, when the navigator asks for it.
 */
import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { PublicPagedList } from "../../../common/widget/paging_list";
import { ListCard, PictureBox, ReadMoreButton } from "../../../common/widget/public_info_widgets";
import { useFind } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { NewsController } from "../controllers/news_controller";
import type { NewsModel } from "../data/model/news_model";
import { ReadMorePage } from "./read_more_page";
import "./news.css";

export function NewsView() {
  const controller = useFind(NewsController);
  // An item without an id is keyed by its index, so the third one gets "#2"; the "#" keeps it
  // apart from a real id "2".
  return (
    <div class="page" data-testid="news-view">
      <CustomAppBar title={tr("NEWS")} showBack showNotification notificationRoute="/notification" />
      <PublicPagedList
        pagingController={controller.pagingController}
        emptyText="No News available"
        itemMargin={12}
        placeholderHeight={500}
        testId="news-list"
        itemKey={(m, i) => m.id ?? `#${i}`}
        itemBuilder={(m) => <CardWidget model={m} />}
      />
    </div>
  );
}

/** A news item in the list. */
export function CardWidget({ model }: { model: NewsModel }) {
  return (
    <ListCard testId="news-card">
      <h2 class="news-card__title clamp" style={{ WebkitLineClamp: 4 }}>
        {model.title ?? ""}
      </h2>
      <PictureBox
        url={model.imageUrl}
        height={300}
        logoStyle={{ width: "var(--w-80)", height: "var(--w-50)" }}
      />
      <ReadMoreButton
        onPressed={() => nav.pushPage({ title: "Read More", page: () => <ReadMorePage model={model} /> })}
      />
    </ListCard>
  );
}
