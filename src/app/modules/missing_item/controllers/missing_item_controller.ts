/*
 * Fits the shared paged list to missing items: which document to ask for, where the elements sit
 * in the answer and how one becomes a model.
 */
import type { DataMap } from "../../../common/data/graphql_common_api";
import { PagedListController, reqObject } from "../../../common/data/paged_list_controller";
import { MissingItemsModel } from "../data/model/missing_items_model";
import { GetMissingItemsQuery } from "../data/query/get_missing_items_query";

export class MissingItemController extends PagedListController<MissingItemsModel> {
  protected readonly keptAs = "missing_item";
  protected document(page: number): string {
    return GetMissingItemsQuery.getmissingItems(page);
  }
  protected elementsOf(data: DataMap): unknown {
    // The list lies one level down, in `data` beside `total`, so the wrapping object is taken
    // first.
    return reqObject(data, "activeMissingItem").data;
  }
  protected fromJson(map: Record<string, unknown>): MissingItemsModel {
    return MissingItemsModel.fromJson(map);
  }
}
