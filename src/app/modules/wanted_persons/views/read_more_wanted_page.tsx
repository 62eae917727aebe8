/*
 * Shows the details of one wanted person inside the shared read-more frame. The page unpacks the
 * record into separate props, and the card below lays them out in a fixed order.
 */
import { DetailLine, ReadMoreFrame, ReadMorePicture } from "../../../common/widget/public_info_widgets";
import type { WantedPersonsModel } from "../data/model/wanted_persons_model";

/** No badge and no phone number here. */
export function ReadMoreWantedPage({ model }: { model: WantedPersonsModel }) {
  return (
    <ReadMoreFrame testId="read-more-wanted">
      <CardWidget
        imageUrl={model.imageUrl}
        fullName={model.fullName}
        gender={model.gender}
        age={model.age}
        remark={model.remark}
      />
    </ReadMoreFrame>
  );
}

/** The wanted person's detail card. */
export function CardWidget(p: {
  imageUrl: string | null;
  fullName: string | null;
  gender: string | null;
  age: number | null;
  remark: string | null;
}) {
  // Null fields are handed on as they are. The remark may run to 100 lines, while the other texts
  // stop at 4.
  return (
    <>
      <ReadMorePicture url={p.imageUrl} />
      <DetailLine text={p.fullName} large bold maxLines={4} />
      <DetailLine text={p.gender} bold maxLines={4} fixedSet />
      <DetailLine text={p.age} bold maxLines={4} />
      <DetailLine text={p.remark} maxLines={100} />
    </>
  );
}
