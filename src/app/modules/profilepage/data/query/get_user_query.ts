export const GetcUserQuery = {
  /**
   * The profile query for a stored id. The id goes in as the content of a GraphQL string literal:
   * quotes, backslashes and control characters are escaped, so no id can change the document.
   */
  getUser(id: string): string {
    // JSON's string escapes are all valid GraphQL string escapes.
    return `query MyQuery {
  user(id: ${JSON.stringify(id)}) {
    email
    name
    username
    id
    is_active
    is_locked
  }
}`;
  },
};
