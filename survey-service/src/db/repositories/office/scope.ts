import {
  type Expression,
  type ExpressionBuilder,
  type ReferenceExpression,
  type SqlBool,
  sql,
} from 'kysely';

/** The districts a staff member sees (`StaffAccess.districts`); null for all of them. */
export type DistrictScope = readonly number[] | null;

/** Whether the district in `column` is one the scope holds. */
export function inScope<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: ReferenceExpression<DB, TB>,
  scope: DistrictScope,
): Expression<SqlBool> {
  if (scope === null) {
    return sql<SqlBool>`1 = 1`;
  }
  // `in ()` is no SQL: a coordinator without districts sees nothing.
  return scope.length === 0 ? sql<SqlBool>`1 = 0` : eb(column, 'in', [...scope]);
}

/** Whether the scope holds a district. */
export function sees(scope: DistrictScope, district: number): boolean {
  return scope === null || scope.includes(district);
}
