/** The missing persons page document; the page number is written into the text. */
export const GetMissingQuery = {
  getmissing(page: number): string {
    return `query MyQuery {
  activeMissingPeople(page: ${page} ) {
       remark
      image_url
      id
      gender
      full_name
      closed_at
      closed
      age
      contact_phone_number
      contact_email
  }
}

 `;
  },
};
