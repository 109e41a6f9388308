import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import { AppColors } from '../theme/colors';

/**
 * The name of a button that wears a count badge: the shown count is part of what the button
 * says ("Cart, 3 items"), so a name spoken from the screen matches; none while the badge is hidden.
 */
export function countedName(name: string, count: number, one: string, many: string): string {
  return count < 1 ? name : `${name}, ${count} ${count === 1 ? one : many}`;
}

/** A count badge: red, white 10-point number, only for 1 or more, never capped. */
export function CountBadge({ count, children, testId = 'count-badge' }: { count: number; children: ReactNode; testId?: string }) {
  return (
    <Badge
      badgeContent={count}
      invisible={count < 1}
      max={Number.MAX_SAFE_INTEGER}
      data-testid={testId}
      sx={{ '& .MuiBadge-badge': { bgcolor: AppColors.red, color: AppColors.white, fontSize: 10, minWidth: 16, height: 16, px: '4px' } }}
    >
      {children}
    </Badge>
  );
}
