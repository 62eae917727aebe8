// The GraphQL schema the app speaks, and its resolvers.
import { buildSchema, GraphQLError, type GraphQLScalarType, Kind } from "graphql";
import * as accounts from "./accounts";
import type { Ctx } from "./context";
import * as info from "./publicinfo";
import * as reports from "./reports";
import { UploadedFile } from "./uploads";

/**
 * The descriptions in quotes become part of the schema and show up in introspection. Nullability
 * decides how far an error spreads. Each mutation, as well as user and configuration, is nullable,
 * so an error there nulls only that field. The list queries and activeMissingItem are non-null, so
 * an error in one of them discards the whole data object, including the other fields asked for in
 * the same query.
 */
export const typeDefs = /* GraphQL */ `
  "A file part of a multipart request (GraphQL multipart request rules)."
  scalar Upload
  "Any JSON value."
  scalar JSON

  type Query {
    user(id: ID!): User
    accountRemovalReasons: [AccountRemovalReason!]!
    myCrimeReports: [CrimeReport!]!
    "Pages count from 0; a page holds 10 items."
    activeBlogs(page: Int): [Blog!]!
    activeMissingPeople(page: Int): [MissingPerson!]!
    activeMissingItem(page: Int, limit: Int): MissingItemPage!
    activeWantedPeople(page: Int): [WantedPerson!]!
    activeRoadClosures: [RoadClosure!]!
    configuration: Configuration
  }

  type Mutation {
    login(input: LoginInput): LoginResponse
    register(input: RegisterInput!): RegisterResponse
    verifyOtp(input: VerifyOtpInput!): StatusResponse
    resendOtp(input: ResendOtpInput!): StatusResponse
    forgotPassword(input: ResendOtpInput!): StatusResponse
    resetPassword(input: ResetPasswordInput!): StatusResponse
    updatePassword(input: UpdatePasswordInput!): StatusResponse
    removeMyAccount(account_removal_reason_id: ID!): User
    createCrimeReport(input: CrimeReportCreateInput!): CrimeReport
    rateCrimeReport(input: CrimeReportRateInput!): CrimeReport
    createFeedbackMutation(input: FeedbackCreateInput!): Feedback
  }

  input LoginInput {
    "+251 followed by the 9-digit national number"
    username: String!
    password: String!
  }

  input RegisterInput {
    name: String
    username: String!
    email: String
    password: String!
    password_confirmation: String!
  }

  input VerifyOtpInput {
    code: String!
    username: String!
  }

  input ResendOtpInput {
    username: String!
  }

  input ResetPasswordInput {
    username: String!
    code: String!
    password: String!
    password_confirmation: String!
  }

  input UpdatePasswordInput {
    current_password: String!
    password: String!
    password_confirmation: String!
  }

  input CrimeReportCreateInput {
    latitude: Float!
    longitude: Float!
    description: String
    share_contact: Boolean
    "yyyy-MM-dd HH:mm:ss, local time of the incident"
    incident_time: String!
    submitted: Boolean
    attachments: CrimeReportAttachmentsInput!
  }

  input CrimeReportAttachmentsInput {
    images: [Upload!]
    audios: [Upload!]
    videos: [Upload!]
    sign_videos: [Upload!]
    links: [String!]
    documents: [Upload!]
  }

  input CrimeReportRateInput {
    id: ID!
    "1 Sad, 2 Fair, 3 Good, 4 Happy"
    user_review_rating: Int!
  }

  input FeedbackCreateInput {
    category: String!
    message: String!
  }

  type LoginResponse {
    token: String!
    user: User!
  }

  type RegisterResponse {
    token: String
    status: String!
  }

  type StatusResponse {
    status: String!
  }

  type User {
    id: ID!
    name: String
    username: String
    email: String
    is_active: Boolean
    is_locked: Boolean
  }

  type AccountRemovalReason {
    id: ID!
    name: String!
  }

  enum CrimeReportStatus {
    ASSIGNED
    CLOSED
    DEFERRED
    IN_PROGRESS
    NOT_ASSIGNED
    REFERRED
  }

  type CrimeReport {
    id: ID!
    name: String
    description: String
    short_description: String
    latitude: Float
    longitude: Float
    draft: Boolean
    created_at_readable: String
    waiting_time: String
    status: CrimeReportStatus
    "Addresses of the files"
    images: [String!]
    videos: [String!]
    sign_videos: [String!]
    documents: [String!]
    audios: [String!]
    total_opened: Int
    user_review_rating: Int
    crimeReportLinks: [CrimeReportLink!]
    crimeReportComments: [CrimeReportComment!]
  }

  type CrimeReportLink {
    id: ID!
    link: String!
  }

  type CrimeReportComment {
    id: ID!
    message: String!
    commentedBy: Officer
  }

  type Officer {
    id: ID!
    name: String
  }

  type Blog {
    id: ID!
    title: String
    sub_title: String
    short_body: String
    body: String
    image_url: String
  }

  type MissingPerson {
    id: ID!
    full_name: String
    gender: String
    age: Int
    image_url: String
    remark: String
    contact_phone_number: String
    contact_email: String
    closed: Boolean
    closed_at: String
  }

  type WantedPerson {
    id: ID!
    full_name: String
    gender: String
    age: Int
    image_url: String
    remark: String
    "51 and above: dangerous"
    priority: Int
    type: String
    closed: Boolean
    closed_at: String
  }

  type MissingItemPage {
    total: Int!
    data: [MissingItem!]!
  }

  type MissingItem {
    id: ID!
    images: [String!]
    type: String
    model: String
    color: String
    quantity: Int
    address: String
    "ISO 8601"
    date: String
    contact_name: String
    contact_phone_number: String
    contact_email: String
    remark: String
    detail: String
    tip_detail: String
    priority: Int
    closed: Boolean
    closed_at: String
    created_at: String
  }

  type RoadClosure {
    id: ID!
    city: String!
    starting_address: String!
    end_address: String!
    "ISO 8601"
    starts_at: String!
    ends_at: String!
    remark: String
    closed: Boolean!
    closed_at: String
    roadClosureSections: [RoadClosureSection!]!
  }

  type RoadClosureSection {
    id: ID!
    name: String!
    description: String
    "[[latitude,longitude],[latitude,longitude],...]"
    coordinates: String!
  }

  type Configuration {
    id: ID!
    about_us: String
    contact_us: JSON
    terms_and_condition: String
    privacy_policy: String
  }

  type Feedback {
    id: ID!
  }
`;

/**
 * Parsing happens once, when the module loads, so a syntax error or an unknown type name in
 * typeDefs stops the import. buildSchema attaches no resolvers. Root fields find theirs in
 * rootValue, and nested fields are read as properties of the same name, so returned objects need
 * keys such as crimeReportLinks spelled exactly as above.
 */
export const schema = buildSchema(typeDefs);

// buildSchema gives every scalar pass-through behaviour; an upload must be a real file part, never a text
// or number smuggled in through JSON variables or written into the document.
Object.assign(schema.getType("Upload") as GraphQLScalarType, {
  // Runs for values that arrive through variables, once per element for a list such as images. One
  // element that is a plain string fails the whole variable, and the operation ends before a
  // resolver is called. The accepted object is passed on unchanged.
  parseValue(value: unknown) {
    if (value instanceof UploadedFile) return value;
    throw new GraphQLError("An Upload must be a file part of a multipart request.");
  },
  // Covers values typed inline, such as images: ["a.jpg"], while a $file reference goes through
  // parseValue. Overriding parseValue alone would not cover this path, because the default
  // parseLiteral keeps the pass-through function it was built with. Both branches throw; the node
  // kind only picks the message.
  parseLiteral(node: { kind: string }) {
    throw new GraphQLError(
      node.kind === Kind.NULL
        ? "An Upload cannot be null."
        : "An Upload cannot be written into the document.",
    );
  },
  // Upload appears only in input types; reports give their files back as lists of strings.
  // Throwing here makes an output field declared as Upload fail instead of writing the object's
  // contents into the response.
  serialize() {
    throw new GraphQLError("An Upload cannot be sent back.");
  },
});

/**
 * Arguments as graphql has coerced them. An omitted optional argument without a default has no key
 * at all, while an explicit null arrives as null.
 */
type Args = Record<string, unknown>;
type Input = Record<string, unknown>;
/**
 * The cast checks nothing at run time. It relies on the schema declaring input as non-null, so
 * that graphql rejects a call without it first. login declares a nullable input and therefore
 * reads args.input itself.
 */
const input = (args: Args) => args.input as Input;

// Root fields are resolved from the root value (graphql calls a function found there with args and context).
export const rootValue = {
  // Queries
  user: (args: Args, ctx: Ctx) => accounts.userById(ctx, args.id),
  accountRemovalReasons: (_: Args, ctx: Ctx) => accounts.accountRemovalReasons(ctx),
  // The field takes no arguments, so whose reports to list can only come from the context.
  myCrimeReports: (_: Args, ctx: Ctx) => reports.myCrimeReports(ctx),
  activeBlogs: (args: Args, ctx: Ctx) => info.activeBlogs(ctx, args as { page?: number }),
  activeMissingPeople: (args: Args, ctx: Ctx) => info.activeMissingPeople(ctx, args as { page?: number }),
  activeMissingItem: (args: Args, ctx: Ctx) =>
    info.activeMissingItem(ctx, args as { page?: number; limit?: number }),
  activeWantedPeople: (args: Args, ctx: Ctx) => info.activeWantedPeople(ctx, args as { page?: number }),
  activeRoadClosures: (_: Args, ctx: Ctx) => info.activeRoadClosures(ctx),
  configuration: (_: Args, ctx: Ctx) => info.configuration(ctx),
  // Mutations
  login: (args: Args, ctx: Ctx) => accounts.login(ctx, args.input as Input | null),
  register: (args: Args, ctx: Ctx) => accounts.register(ctx, input(args)),
  verifyOtp: (args: Args, ctx: Ctx) => accounts.verifyOtp(ctx, input(args)),
  resendOtp: (args: Args, ctx: Ctx) => accounts.resendOtp(ctx, input(args)),
  // Shares ResendOtpInput with resendOtp, so a field added to that input type changes both
  // operations.
  forgotPassword: (args: Args, ctx: Ctx) => accounts.forgotPassword(ctx, input(args)),
  resetPassword: (args: Args, ctx: Ctx) => accounts.resetPassword(ctx, input(args)),
  // Unlike resetPassword, which names the account by username and code, this input holds only
  // passwords. The account has to come from the context, which is why the field is listed in
  // PROTECTED_FIELDS.
  updatePassword: (args: Args, ctx: Ctx) => accounts.updatePassword(ctx, input(args)),
  // graphql turns an ID argument into a string, so a literal 3 arrives as "3".
  removeMyAccount: (args: Args, ctx: Ctx) => accounts.removeMyAccount(ctx, args.account_removal_reason_id),
  createCrimeReport: (args: Args, ctx: Ctx) => reports.createCrimeReport(ctx, input(args)),
  // graphql guarantees an integer for user_review_rating. The range of 1 to 4 is only a
  // description in the schema, so graphql alone does not hold values to it.
  rateCrimeReport: (args: Args, ctx: Ctx) =>
    reports.rateCrimeReport(ctx, input(args) as { id: string; user_review_rating: number }),
  // The key must match the schema field, not the function it calls. Renaming it means changing
  // typeDefs and PROTECTED_FIELDS as well.
  createFeedbackMutation: (args: Args, ctx: Ctx) =>
    info.createFeedback(ctx, input(args) as { category: string; message: string }),
};

/** Operations that need a signed-in caller; the others are open to everybody. */
export const PROTECTED_FIELDS = new Set([
  "user",
  "myCrimeReports",
  "rateCrimeReport",
  "createCrimeReport",
  "updatePassword",
  "removeMyAccount",
  "createFeedbackMutation",
]);
