/*
 * Lays out one missing person in full, from the model the list card passes in. The page component
 * spreads the model into single props, and the card below turns them into a picture and lines of
 * text, so the card itself does not depend on the model class.
 */
import { DetailLine, ReadMoreFrame, ReadMorePicture } from "../../../common/widget/public_info_widgets";
import type { MissingPersonsModel } from "../data/model/missing_persons_model";

export function ReadMoreMissingPage({ model }: { model: MissingPersonsModel }) {
  return (
    <ReadMoreFrame testId="read-more-missing-person">
      <CardWidget
        imageUrl={model.imageUrl}
        fullName={model.fullName}
        gender={model.gender}
        age={model.age}
        contactPhoneNumber={model.contactPhoneNumber}
        contactEmail={model.contactEmail ?? "No Email"}
        remark={model.remark}
      />
    </ReadMoreFrame>
  );
}

/** The missing person's detail card. */
export function CardWidget(p: {
  imageUrl: string | null;
  fullName: string | null;
  gender: string | null;
  age: number | null;
  contactPhoneNumber: string | null;
  /**
   * The one text here that cannot be null: the page puts "No Email" in place of a missing address.
   * An empty string would pass through unchanged, since ?? replaces only null and undefined.
   */
  contactEmail: string;
  remark: string | null;
}) {
  return (
    <>
      <ReadMorePicture url={p.imageUrl} style={{ width: "var(--w-100)", height: "var(--w-60)" }} />
      <DetailLine text={p.fullName} large bold maxLines={4} />
      <DetailLine text={p.gender} bold maxLines={4} fixedSet />
      <DetailLine text={p.age} bold maxLines={4} />
      <DetailLine text={p.contactPhoneNumber} bold maxLines={4} />
      <DetailLine text={p.contactEmail} bold maxLines={4} />
      <DetailLine text={p.remark} maxLines={100} />
    </>
  );
}
