// A count on an app-bar icon: red, white 10-point number, only for 1 or more, never capped.
import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';

export function CountBadge({ count, children }: { count: number; children: ReactNode }) {
  return (
    <Badge
      badgeContent={count}
      invisible={count < 1}
      max={Number.MAX_SAFE_INTEGER}
      data-testid="count-badge"
      sx={{ '& .MuiBadge-badge': { bgcolor: '#F44336', color: '#FFFFFF', fontSize: 10, minWidth: 16, height: 16, px: '4px' } }}
    >
      {children}
    </Badge>
  );
}
