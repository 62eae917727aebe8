import { optText } from "../../../../common/data/paged_list_controller";

/** One news item. */
export class NewsModel {
  constructor(
    readonly id: string | null = null,
    readonly imageUrl: string | null = null,
    readonly title: string | null = null,
    readonly body: string | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): NewsModel {
    // Read for its kind only; no screen shows it.
    optText(json, "sub_title");
    return new NewsModel(
      optText(json, "id"),
      optText(json, "image_url"),
      optText(json, "title"),
      optText(json, "body"),
    );
  }
}
