/** How many markdown blocks have been rendered in this page's life (the stream benchmark reads it). */
export const markdownRenders = { count: 0 };
