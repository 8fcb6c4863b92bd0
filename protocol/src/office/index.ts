/**
 * The campaign office's JSON API under `/office/api/`: request and answer schemas, used by the
 * service to validate and by the office app for its types.
 *
 *   POST   /session                 SignIn → SessionStaff (sets the session cookie)
 *   GET    /session                 → SessionStaff
 *   DELETE /session                 ends the session
 *   POST   /session/password        PasswordChange
 *   GET    /staff                   admins: → StaffMember[]
 *   POST   /staff                   admins: NewStaffMember → OneTimePassword
 *   POST   /staff/:id/reset         admins: → OneTimePassword
 *   POST   /staff/:id/disable       admins: → StaffMember
 *   GET    /overview                → Overview
 *   GET    /coverage                → Coverage
 *   GET    /coverage/:pollingDivisionId  → DivisionCoverage
 *   GET    /areas?AreaQuery         → AreaPage
 *   GET    /canvassers?CanvasserQuery    → CanvasserPage
 *   GET    /canvassers/:id          → CanvasserDetail
 *   GET    /households/points?PointQuery → Points
 *   GET    /households/:id          → HouseholdDetail
 *   GET    /answers?AnswerQuery     → AnswerSummary
 *   GET    /answers/cross-tab?CrossTabQuery → CrossTab
 *   GET    /answers/points?AnswerPointQuery → AnswerPoints
 *   GET    /messages                admins: → FeedMessage[]
 *   POST   /messages                admins: MessageInput → FeedMessage
 *   PUT    /messages/:id            admins: MessageInput → FeedMessage
 *   DELETE /messages/:id            admins: removes it (204)
 *   POST   /import/check            admins: CSV files (multipart) → ImportOutcome, writes nothing
 *   POST   /import                  admins: CSV files (multipart) → ImportOutcome
 *   GET    /export?ExportQuery      admins: the households as CSV, XLSX or GeoJSON (a download)
 *   GET    /quality                 admins, coordinators: → QualitySummary
 *   GET    /quality/households?QualityQuery admins, coordinators: → QualityPage
 *   GET    /audit?AuditQuery        admins: → AuditPage
 *
 * The plain values (header name, API root, password length) are also at
 * `@canvass/protocol/office/constants`, which a browser bundle can import without TypeBox.
 */
export * from './answers.js';
export * from './audit.js';
export * from './data.js';
export * from './messages.js';
export * from './quality.js';
export * from './reads.js';
export * from './session.js';
