// What the stand-in back end finally holds for an account, read over its own GraphQL endpoint.
import type { APIRequestContext } from "@playwright/test";

export async function gql(request: APIRequestContext, query: string, variables: object, token?: string) {
  const res = await request.post("/graphql", {
    data: { query, variables },
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const body = await res.json();
  if (body.errors?.length) throw new Error(body.errors[0].message);
  return body.data;
}

/** The account's reports as the server keeps them, with the fields asked for. */
export async function storedReports<T>(
  request: APIRequestContext,
  phone: string,
  pin: string,
  fields: string,
): Promise<T[]> {
  const { login } = await gql(request, "mutation($i: LoginInput){ login(input: $i){ token } }", {
    i: { username: `+251${phone}`, password: pin },
  });
  const data = await gql(request, `{ myCrimeReports { ${fields} } }`, {}, login.token);
  return data.myCrimeReports;
}
