/** Deletion-log records asked for at a time: the first page, then each load-more. */
export const DELETED_FILES_PAGE = 200;
