/*
 * Fits the shared paged list to news: it asks for a page by number, takes the elements straight
 * from `activeBlogs` and reads each one into a `NewsModel`.
 */
import type { DataMap } from "../../../common/data/graphql_common_api";
import { PagedListController } from "../../../common/data/paged_list_controller";
import { NewsModel } from "../data/model/news_model";
import { GetNewsQuery } from "../data/query/get_news_query";

export class NewsController extends PagedListController<NewsModel> {
  protected readonly keptAs = "news";
  protected document(page: number): string {
    return GetNewsQuery.getNews(page);
  }
  protected elementsOf(data: DataMap): unknown {
    return data.activeBlogs;
  }
  protected fromJson(map: Record<string, unknown>): NewsModel {
    return NewsModel.fromJson(map);
  }
}
