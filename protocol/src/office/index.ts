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
 *
 * The plain values (header name, API root, password length) are also at
 * `@canvass/protocol/office/constants`, which a browser bundle can import without TypeBox.
 */
export * from './reads.js';
export * from './session.js';
