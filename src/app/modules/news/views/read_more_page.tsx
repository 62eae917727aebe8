/*
 * Shows one news item in full from the model it is handed, with no fetch of its own. ReadMorePage
 * passes picture address, title and body to the CardWidget below, which is not the list's
 * component of the same name.
 */
import { DetailLine, ReadMoreFrame, ReadMorePicture } from "../../../common/widget/public_info_widgets";
import type { NewsModel } from "../data/model/news_model";

export function ReadMorePage({ model }: { model: NewsModel }) {
  return (
    <ReadMoreFrame testId="read-more-news">
      <CardWidget imageUrl={model.imageUrl} title={model.title} body={model.body} />
    </ReadMoreFrame>
  );
}

/** The news item's detail card. */
export function CardWidget(p: { imageUrl: string | null; title: string | null; body: string | null }) {
  return (
    <>
      <ReadMorePicture url={p.imageUrl} style={{ width: "var(--w-50)", height: "var(--w-50)" }} />
      <DetailLine text={p.title} large bold maxLines={4} />
      <DetailLine text={p.body} maxLines={40} />
    </>
  );
}
