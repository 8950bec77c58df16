/*
 * Words a load's outcome by testing its cases in order: faults, dry run, no change, then stored.
 */
import type { LoadReport } from "./loading.js";

const counted = (count: number, what: string) => `${count} ${what}${count === 1 ? "" : "s"}`;

/** A load's report as lines for a person: what changed, or each fault by line and column. */
export function reportLines(report: LoadReport, dryRun: boolean): string[] {
  const counts = `${report.added} added, ${report.changed} changed, ${report.unchanged} unchanged`;
  // Tested before the dry run, so a dry run of a faulty file still lists its faults; 100 listed
  // and 20 more are totalled as "120 faults".
  if (report.faults.length > 0)
    return [
      ...report.faults.map(
        (fault) => `line ${fault.line}${fault.column === "" ? "" : `, ${fault.column}`}: ${fault.message}`,
      ),
      ...(report.moreFaults > 0 ? [`and ${report.moreFaults} more`] : []),
      `Nothing stored: ${counted(report.faults.length + report.moreFaults, "fault")} in ${counted(report.rows, "row")} of ${report.kind}.`,
    ];
  if (dryRun)
    return [`Checked ${counted(report.rows, "row")} of ${report.kind}, nothing stored; it would be ${counts}.`];
  // A file without records also ends here, as "0 rows", since nothing was added or changed.
  if (report.added + report.changed === 0)
    return [`${counted(report.rows, "row")} of ${report.kind}, all as they were: nothing changed.`];
  return [`Stored ${counted(report.rows, "row")} of ${report.kind}: ${counts}.`];
}
