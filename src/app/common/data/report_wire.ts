/**
 * The report on the wire: the one mutation that creates it, its variables, and its file parts in the
 * order the server reads them. The report form and the kept reports' sender both go through here, so
 * a report sent later is byte for byte the report the form would have sent.
 */
import type { GraphQLClient, OperationResult, UploadFile } from "../../services/graphql_conf";

export const CREATE_CRIME_REPORT =
  "    mutation($input: CrimeReportCreateInput!) {\n      createCrimeReport(input: $input) {\n        id\n      }\n    }\n  ";

/** The whole send, files included, must be answered within 15 minutes. */
export const REPORT_TIMEOUT_MS = 900_000;

export interface ReportFields {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly description: string;
  readonly shareContact: boolean;
  /** Already in the wire's "yyyy-MM-dd HH:mm:ss" form. */
  readonly incidentTime: string;
  readonly links: readonly string[];
}

export interface ReportParts {
  readonly images: readonly UploadFile[];
  readonly videos: readonly UploadFile[];
  readonly sign_videos: readonly UploadFile[];
  readonly audios: readonly UploadFile[];
  readonly documents: readonly UploadFile[];
}

export interface WireOptions {
  signal?: AbortSignal;
  onProgress?: (sent: number, total: number) => void;
}

export function sendReport(
  client: GraphQLClient,
  fields: ReportFields,
  parts: ReportParts,
  options: WireOptions = {},
): Promise<OperationResult> {
  const variables = {
    input: {
      latitude: fields.latitude,
      longitude: fields.longitude,
      description: fields.description,
      share_contact: fields.shareContact,
      incident_time: fields.incidentTime,
      submitted: true,
      attachments: {
        images: [...parts.images],
        audios: [...parts.audios],
        videos: [...parts.videos],
        sign_videos: [...parts.sign_videos],
        links: [...fields.links],
        documents: [...parts.documents],
      },
    },
  };
  return client.mutate(CREATE_CRIME_REPORT, variables, {
    timeoutMs: REPORT_TIMEOUT_MS,
    signal: options.signal,
    onProgress: options.onProgress,
  });
}
