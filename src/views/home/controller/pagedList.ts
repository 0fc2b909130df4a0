export * from '../../../state/paging/pagedList';
