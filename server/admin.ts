// Officer's desk for the stand-in back end: list users and reports, move a report through its statuses.
//   npx tsx server/admin.ts [--data <folder>] users | reports [--user <phone>] | status <id> <STATUS>
//                          | comment <id> <text> [--by <name>]
import fs from "node:fs";
import path from "node:path";
import { normalisePhone } from "./accounts";
import { openDb, STATUSES } from "./db";
import { readableDate, setReportStatus } from "./reports";

/**
 * The status list is filled in from STATUSES, so the help text follows whatever db exports.
 */
const USAGE = `usage: admin [--data <folder>] <command>
  users                        list accounts
  reports [--user <phone>]     list reports, newest first
  status <report id> <status>  set a report's status: ${STATUSES.join(", ")}
  comment <report id> <text> [--by <officer name>]
                               add an officer's comment to a report
The data folder is --data, else ZINTAL_DATA, else ./data.`;

/**
 * Returns the process exit code: 0 when the command ran or help was asked for, 1 for a missing
 * database, an unknown report or a thrown error, 2 for wrong usage. A table reaches out as one
 * string with line breaks in it.
 */
export function runAdmin(argv: string[], out: (line: string) => void = console.log): number {
  const args = [...argv];
  // Cuts the flag and the value after it out of args, so all options must be read before the
  // command is taken: ["reports", "--user", "911"] leaves just ["reports"].
  const option = (name: string): string | undefined => {
    const i = args.indexOf(name);
    if (i < 0) return undefined;
    const value = args[i + 1];
    args.splice(i, 2);
    return value;
  };
  const dataDir = path.resolve(option("--data") ?? process.env.ZINTAL_DATA ?? "./data");
  const user = option("--user");
  const by = option("--by") ?? "Duty officer";
  const [command, ...rest] = args;
  if (!command || command === "help" || command === "--help") {
    out(USAGE);
    return command ? 0 : 2;
  }
  // Checked before openDb, so a mistyped folder ends here with a hint.
  if (!fs.existsSync(path.join(dataDir, "zintal.sqlite3"))) {
    out(`No database in ${dataDir}; start the server once first, or give --data.`);
    return 1;
  }
  const db = openDb(dataDir);
  try {
    switch (command) {
      case "users": {
        // The LEFT JOIN keeps accounts without reports, and COUNT(r.id) skips their NULL, so they
        // show 0.
        const rows = db
          .prepare(
            `SELECT u.id, u.username, u.verified, u.created_at, COUNT(r.id) AS reports FROM users u
             LEFT JOIN crime_reports r ON r.user_id = u.id GROUP BY u.id ORDER BY u.id`,
          )
          .all() as { id: number; username: string; verified: number; created_at: number; reports: number }[];
        out(
          table(
            ["id", "phone", "verified", "created", "reports"],
            rows.map((r) => [
              r.id,
              r.username,
              r.verified ? "yes" : "no",
              readableDate(r.created_at, "Africa/Addis_Ababa"),
              r.reports,
            ]),
          ),
        );
        return 0;
      }
      case "reports": {
        // A number without a plus is taken as a local one: 911234567 is passed on as
        // +251911234567. Null here means either no filter or a refused number; the next test tells
        // them apart by looking at user.
        const phone = user === undefined ? null : normalisePhone(user.startsWith("+") ? user : `+251${user}`);
        if (user !== undefined && !phone) {
          out(`"${user}" is not a phone number.`);
          return 2;
        }
        // The phone is bound twice: when it is null the first test holds for every row and nothing
        // is filtered. Files and links are counted in subqueries because joining both tables would
        // multiply them, 2 files and 3 links giving 6 rows.
        const rows = db
          .prepare(
            `SELECT r.id, u.username, r.status, r.created_at, r.user_review_rating AS rating, r.description,
               (SELECT COUNT(*) FROM report_attachments a WHERE a.report_id = r.id) AS files,
               (SELECT COUNT(*) FROM report_links l WHERE l.report_id = r.id) AS links
             FROM crime_reports r JOIN users u ON u.id = r.user_id
             WHERE ? IS NULL OR u.username = ? ORDER BY r.created_at DESC, r.id DESC`,
          )
          .all(phone, phone) as {
          id: number;
          username: string;
          status: string;
          created_at: number;
          rating: number | null;
          description: string;
          files: number;
          links: number;
        }[];
        // A description over 40 characters is cut to 39 plus the ellipsis, so the column stays
        // within 40.
        out(
          table(
            ["id", "phone", "status", "created", "files", "links", "rating", "description"],
            rows.map((r) => [
              r.id,
              r.username,
              r.status,
              readableDate(r.created_at, "Africa/Addis_Ababa"),
              r.files,
              r.links,
              r.rating ?? "-",
              r.description.length > 40 ? `${r.description.slice(0, 39)}…` : r.description,
            ]),
          ),
        );
        return 0;
      }
      case "status": {
        const [id, status] = rest;
        if (!id || !status) {
          out(USAGE);
          return 2;
        }
        // The status may be typed in any case. An error thrown in this call lands in the catch
        // below, which prints its message and returns 1.
        const row = setReportStatus(db, Number(id), status.toUpperCase());
        out(`report #${row.id} is now ${row.status}`);
        return 0;
      }
      case "comment": {
        const [id, ...words] = rest;
        // Unquoted text works too, since the remaining words are joined with spaces; --by and its
        // name are already gone from them.
        const message = words.join(" ").trim();
        if (!id || !message) {
          out(USAGE);
          return 2;
        }
        const report = db.prepare("SELECT id FROM crime_reports WHERE id = ?").get(Number(id));
        if (!report) {
          out(`No report #${id}.`);
          return 1;
        }
        db.prepare(
          "INSERT INTO report_comments (report_id, author_name, message, created_at) VALUES (?, ?, ?, ?)",
        ).run(Number(id), by, message, Date.now());
        out(`comment added to report #${id}`);
        return 0;
      }
      default:
        out(`Unknown command "${command}".\n${USAGE}`);
        return 2;
    }
  } catch (e) {
    out(e instanceof Error ? e.message : String(e));
    return 1;
  } finally {
    // Runs on the early returns inside the switch as well.
    db.close();
  }
}

/**
 * Each row needs a cell for every heading, or measuring the widths throws.
 */
function table(head: string[], rows: (string | number)[][]): string {
  if (rows.length === 0) return "(none)";
  const cells = [head, ...rows.map((r) => r.map(String))];
  // A column is as wide as its longest cell, heading included: "id" above 105 gives 3.
  const widths = head.map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  return cells
    .map((r) =>
      r
        .map((c, i) => c.padEnd(widths[i]))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}

// Importing runAdmin from another module must not run a command. The second test catches paths
// that differ from their URL form, such as one with a space.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith("admin.ts")) {
  process.exitCode = runAdmin(process.argv.slice(2));
}
