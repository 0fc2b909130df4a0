export {
  LocalFirstList,
  SCROLL_BUTTON_OFFSET,
  type LocalFirstOptions,
  type LocalFirstSource,
} from './localFirstList';
export {
  LOCAL_PAGE_SIZE,
  PagedList,
  SYNC_DISTANCE,
  type PagedListSource,
  type ServerPage,
} from './pagedList';
export { PagingController, type PageRequestListener } from './pagingController';
export { ScrollController, type ScrollListener } from './scrollController';
export { PageTrigger, type NextPageSource } from './pageTrigger';
