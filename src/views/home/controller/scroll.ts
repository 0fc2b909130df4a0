export * from '../../../state/paging/scrollController';
