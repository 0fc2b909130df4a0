export * from '../../../state/paging/pagingController';
