import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { NewsController } from "../controllers/news_controller";

export function NewsView() {
  useFind(NewsController);
  return (
    <div class="page">
      <CustomAppBar title={tr("News")} showBack />
      <div class="page__body" />
    </div>
  );
}
