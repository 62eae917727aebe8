/*
 * Shows one missing item in full, using only the model handed over by the list.
 */
import { DetailLine, ReadMoreFrame, ReadMorePicture } from "../../../common/widget/public_info_widgets";
import { lastPicture, type MissingItemsModel } from "../data/model/missing_items_model";

/**
 * Unpacks the model into plain props, so the card below knows nothing of the picture list;
 * `lastPicture` gives null when there is none.
 */
export function ReadMoreMissingItemsPage({ model }: { model: MissingItemsModel }) {
  return (
    <ReadMoreFrame testId="read-more-missing-item">
      <CardWidget
        imageUrl={lastPicture(model)}
        color={model.color}
        type={model.type}
        model={model.model}
        contactName={model.contactName}
        contactEmail={model.contactEmail}
        remark={model.remark}
      />
    </ReadMoreFrame>
  );
}

/** The missing item's detail card. */
export function CardWidget(p: {
  imageUrl: string | null;
  color: string | null;
  type: string | null;
  model: string | null;
  contactName: string | null;
  contactEmail: string | null;
  remark: string | null;
}) {
  // The color takes the large heading line, as an item has no name. The remark may run to 100
  // lines where the others stop at 4.
  return (
    <>
      <ReadMorePicture url={p.imageUrl} style={{ width: "var(--w-50)", height: "var(--w-50)" }} />
      <DetailLine text={p.color} large bold maxLines={4} />
      <DetailLine text={p.type} bold maxLines={4} />
      <DetailLine text={p.model} bold maxLines={4} />
      <DetailLine text={p.contactName} bold maxLines={4} />
      <DetailLine text={p.contactEmail} bold maxLines={4} />
      <DetailLine text={p.remark} maxLines={100} />
    </>
  );
}
