-- The driver's words beside the reason: the report accepted a note and dropped it.
ALTER TABLE issue_reports ADD COLUMN note text;
