/*
 * Builds one form holding the same set of figures for both teams of a match. A draft, if there is
 * one, is spread into nested default values, and on submit the nested values are folded back into
 * one row per team for `onSave`. The parent does the saving and decides whether the fields can be
 * edited.
 */
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { Form, NumberInput, SaveButton, minValue, number, required } from 'react-admin';
import type { FieldValues } from 'react-hook-form';

import { KeepTyped } from '../components/KeepTyped';
import type { MatchRecord, ResultRecord, TeamStatsFields } from '@ruvanta/contract/operator';

type Figure = Exclude<keyof TeamStatsFields, 'team_id'>;

// Keyed by the contract's figures, so a figure added there fails here until it has a label.
const FIGURE_LABELS: Record<Figure, string> = {
  runs_scored: 'Runs scored',
  wickets_taken: 'Wickets taken',
  fours: 'Fours',
  sixes: 'Sixes',
  runs_conceded: 'Runs conceded',
  wickets_lost: 'Wickets lost',
  extras_conceded: 'Extras conceded',
};
/**
 * The order of the labels above is also the order of the inputs on the page.
 */
const FIGURES = Object.keys(FIGURE_LABELS) as Figure[];

/**
 * Lets an empty field through, so that `required` alone reports it; 2.5 is refused here.
 */
const wholeNumber = (value: unknown) =>
  value === null || value === undefined || Number.isInteger(value)
    ? undefined
    : 'Whole numbers only.';
const figureRules = [required('Enter a figure.'), number(), minValue(0), wholeNumber];

/**
 * The dot in a source such as `team_7.fours` makes the form nest its values as { team_7: { fours:
 * 12 } }. Defaults, inputs and `submit` must all build the name here, or figures would be lost
 * between them.
 */
const fieldName = (teamId: number) => `team_${teamId}`;

/** The seven figures each team's valuation takes, for both teams, as one form. */
export function ResultFigures({
  match,
  draft,
  editable,
  saving,
  onSave,
}: {
  match: MatchRecord;
  draft: ResultRecord | null;
  editable: boolean;
  saving: boolean;
  onSave: (teams: TeamStatsFields[]) => void;
}) {
  const teams = [
    { id: match.home_team_id, name: match.home_name },
    { id: match.away_team_id, name: match.away_name },
  ];
  const defaults = Object.fromEntries(
    teams.map((team) => {
      // Rows are matched by team id, not by position, so the draft may list the teams in either
      // order. `??` keeps a drafted 0 as 0; only a missing figure becomes null, which shows as an
      // empty field.
      const entered = draft?.teams.find((row) => row.team_id === team.id);
      return [
        fieldName(team.id),
        Object.fromEntries(FIGURES.map((figure) => [figure, entered?.[figure] ?? null])),
      ];
    }),
  );
  // { team_7: { fours: 12 } } becomes { team_id: 7, fours: 12 }, home team first.
  const submit = (values: FieldValues) =>
    onSave(
      teams.map((team) => ({
        team_id: team.id,
        ...(values[fieldName(team.id)] as Record<Figure, number>),
      })),
    );

  return (
    <Card>
      <CardContent>
        <Typography variant="h6" component="h2">
          Figures
        </Typography>
        <Form defaultValues={defaults} onSubmit={submit} noValidate>
          <KeepTyped />
          <Stack direction={{ xs: 'column', md: 'row' }} spacing={4}>
            {teams.map((team) => (
              <Box key={team.id} component="fieldset" sx={{ border: 0, p: 0, m: 0 }}>
                <Typography component="legend" variant="subtitle1">
                  {team.name}
                </Typography>
                {FIGURES.map((figure) => (
                  <NumberInput
                    key={figure}
                    source={`${fieldName(team.id)}.${figure}`}
                    label={`${team.name}: ${FIGURE_LABELS[figure]}`}
                    validate={figureRules}
                    disabled={!editable}
                    step={1}
                  />
                ))}
              </Box>
            ))}
          </Stack>
          {editable ? (
            <SaveButton label={draft ? 'Save changes' : 'Save draft'} alwaysEnable={!saving} />
          ) : null}
        </Form>
      </CardContent>
    </Card>
  );
}
