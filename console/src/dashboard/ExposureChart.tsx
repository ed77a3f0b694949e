/*
 * Draws a bar chart as plain SVG, with no chart library. Each team takes one row holding its name,
 * a long bar above a short bar, and its margin at the right edge. Every bar is scaled against the
 * largest share count of the match, so lengths compare within one chart but not between two
 * charts.
 */
import { useTheme } from '@mui/material';

import type { ExposureRecord } from '@ruvanta/contract/operator';
import { formatCents } from '../format/money';

/**
 * Sizes are in viewBox units, not screen pixels: the SVG shrinks with its card and the proportions
 * hold.
 */
const BAR_HEIGHT = 18;
const GAP = 6;
const LABEL_WIDTH = 150;
/** Room after a bar for its figure, and at the right for the margin. */
const VALUE_ROOM = 90;
const MARGIN_WIDTH = 160;
const CHART_WIDTH = 680;

/**
 * Long and short shares of each team of one match, as horizontal bars on one scale, with the
 * margin held on each team written at the end. The figures are also in the text alternative.
 */
export function ExposureChart({ exposure }: { exposure: ExposureRecord }) {
  const theme = useTheme();
  // The 1 keeps the division below from being 0 / 0 when no team holds any shares; the bars then
  // get width 0.
  const largest = Math.max(1, ...exposure.teams.flatMap((t) => [t.long_shares, t.short_shares]));
  // 680 - 150 - 90 - 160 leaves 280 units for the longest bar.
  const barRoom = CHART_WIDTH - LABEL_WIDTH - VALUE_ROOM - MARGIN_WIDTH;
  // 18 * 2 + 6 * 3 = 54 for each team, so two teams need a height of 2 * 54 + 6 = 114.
  const rowHeight = BAR_HEIGHT * 2 + GAP * 3;
  const height = exposure.teams.length * rowHeight + GAP;
  // An element with the role `img` is read out as one picture, so the text drawn inside it has to
  // be repeated in its label.
  const description = exposure.teams
    .map(
      (team) =>
        `${team.name}: ${team.long_shares} long, ${team.short_shares} short, margin ${formatCents(team.margin_cents)}`,
    )
    .join('; ');
  const bars = [
    { key: 'long_shares', label: 'long', color: theme.palette.success.main },
    { key: 'short_shares', label: 'short', color: theme.palette.error.main },
  ] as const;

  return (
    <svg
      role="img"
      aria-label={`Exposure of match ${exposure.match_id}: ${description}`}
      viewBox={`0 0 ${CHART_WIDTH} ${height}`}
      width="100%"
      style={{ maxWidth: CHART_WIDTH }}
    >
      {exposure.teams.map((team, row) => {
        const top = row * rowHeight + GAP;
        return (
          <g key={team.team_id}>
            <text
              x={0}
              y={top + BAR_HEIGHT + GAP / 2}
              fontSize={13}
              fill={theme.palette.text.primary}
            >
              {team.name}
            </text>
            {bars.map((bar, index) => {
              const value = team[bar.key];
              const y = top + index * (BAR_HEIGHT + GAP);
              // With a largest count of 200, 50 shares give 50 / 200 * 280 = 70 units.
              const width = (value / largest) * barRoom;
              return (
                <g key={bar.key}>
                  <rect
                    x={LABEL_WIDTH}
                    y={y}
                    width={width}
                    height={BAR_HEIGHT}
                    fill={bar.color}
                    rx={2}
                  />
                  <text
                    x={LABEL_WIDTH + width + 4}
                    y={y + BAR_HEIGHT - 5}
                    fontSize={12}
                    fill={theme.palette.text.secondary}
                  >
                    {value} {bar.label}
                  </text>
                </g>
              );
            })}
            <text
              x={CHART_WIDTH}
              y={top + BAR_HEIGHT + GAP / 2}
              fontSize={12}
              textAnchor="end"
              fill={theme.palette.text.primary}
            >
              margin {formatCents(team.margin_cents)}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
