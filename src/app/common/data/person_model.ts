/** The fields a missing and a wanted person share, read from one element of the server's list. */
import { optBool, optInt, optText } from "./paged_list_controller";

export class PersonModel {
  readonly id: string | null;
  readonly fullName: string | null;
  readonly gender: string | null;
  readonly age: number | null;
  readonly imageUrl: string | null;
  readonly remark: string | null;

  constructor(json: Record<string, unknown> = {}) {
    optBool(json, "closed");
    this.id = optText(json, "id");
    this.fullName = optText(json, "full_name");
    this.gender = optText(json, "gender");
    this.age = optInt(json, "age");
    this.imageUrl = optText(json, "image_url");
    this.remark = optText(json, "remark");
  }
}
