// Where the report dialog of blocking and reporting is placed, once, above every screen of the main
// drawer, so that any screen can open it through the `signalement` slice. That dialog is not in this
// build yet; it replaces the body of this component when it is.
export function ReportDialogMount(): null {
  return null;
}
