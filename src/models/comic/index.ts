export { ComicChapterPicModel } from "./comic-chapter-model/comic-chapter-pic-model";
export { ComicChapterResultModel } from "./comic-chapter-model/comic-chapter-result-model";
export {
  ComicDetailChapterModel,
  sortedByOrder,
} from "./comic-detail-model/comic-detail-chapter-model";
export { ComicDetailModel } from "./comic-detail-model/comic-detail-model";
export { ComicDetailRecommendModel } from "./comic-detail-model/comic-detail-recommend-model";
export { ComicDetailResultModel } from "./comic-detail-model/comic-detail-result-model";
export { ComicHotSearchItemModel } from "./comic-hot-search-model/comic-hot-search-item-model";
export { ComicHotSearchModel } from "./comic-hot-search-model/comic-hot-search-model";
export { ComicListItemModel } from "./comic-list-model/comic-list-item-model";
export { ComicListModel } from "./comic-list-model/comic-list-model";
