/** The wanted persons page document; the page number is written into the text. */
export const GetcWantedQuery = {
  getWanted(page: number): string {
    return `query MyQuery {
  activeWantedPeople(page: ${page} ) {
       type
      remark
      priority
      image_url
      id
      gender
      full_name
      closed_at
      closed
      age
  }
}

 `;
  },
};
