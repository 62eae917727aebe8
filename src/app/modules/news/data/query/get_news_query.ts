/** The news page document; the page number is written into the text. */
export const GetNewsQuery = {
  getNews(page: number): string {
    return `query MyQuery {
  activeBlogs(page: ${page} ) {
     id
      image_url
      short_body
      sub_title
      body
      title
  }
}

 `;
  },
};
