/** The missing items page document; the only list whose document passes the page size. */
export const GetMissingItemsQuery = {
  getmissingItems(page: number): string {
    return `{
activeMissingItem(page:${page}, limit: 10) {
  total
  data {
    id
    images
    contact_name
    contact_phone_number
    contact_email
    color
    type
    model
    address
    address
    remark
    date
    detail
    tip_detail
    priority
    quantity
    images
    closed
    date
    closed_at
    created_at
  }
}}


 `;
  },
};
