/*
 * Draws the panel's start page from a single '/dashboard' response: four counts that act as
 * buttons to their sections, and a line chart of daily figures. Missing data never blocks the
 * page, since the cards and the chart each have their own fallback.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { LineChart } from '@mui/x-charts/LineChart';
import { brandGreen, brandYellow, successGreen } from '../../theme/palette';
import { LoadError, PageTitle, useResource, type ScreenProps } from '../shared';

/**
 * One point on the chart's axis; only the first five characters of `date` are used as its label.
 */
interface Day {
  date: string;
  listings: number;
  offers: number;
  accepted: number;
}

export function DashboardScreen({ api, go }: ScreenProps) {
  const { data, error, reload } = useResource(api, '/dashboard');
  const days = (data?.days ?? []) as Day[];
  // An empty object until the response arrives, so each count reads as undefined and its card
  // shows a dash. A real 0 is still shown as 0, because ?? replaces only null and undefined.
  const totals = (data?.totals ?? {}) as Record<string, number>;
  // Label, count and the section to open. The third value goes to `go`, so it must be a section
  // Screen knows; the label doubles as the React key and must stay unique.
  const cards: Array<[string, number | undefined, string]> = [
    ['Bekleyen evrak', totals.pendingDocuments, 'evraklar'],
    ['Açık destek talebi', totals.openTickets, 'destek'],
    ['Ele alınmamış öneri/şikayet', totals.openFeedbacks, 'geri-bildirim'],
    ['Yayındaki ilan', totals.activeListings, 'ilanlar'],
  ];
  // The chart is left out while there are no days. Its three series share the axis by position, as
  // all are mapped from the same array, and a tick step of at least 1 keeps fractions off the
  // count axis.
  return (
    <>
      <PageTitle onRefresh={reload}>Genel Bakış</PageTitle>
      <LoadError error={error} />
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr 1fr', md: 'repeat(4, 1fr)' }, gap: 2, mb: 3 }}>
        {cards.map(([label, value, target]) => (
          <Paper
            key={label}
            component="button"
            onClick={() => go(target)}
            sx={{ p: 2, textAlign: 'left', border: 0, cursor: 'pointer', font: 'inherit' }}
          >
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {label}
            </Typography>
            <Typography variant="h4" sx={{ fontWeight: 800 }}>
              {value ?? '–'}
            </Typography>
          </Paper>
        ))}
      </Box>
      <Paper sx={{ p: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          Son 30 gün
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
          Günlük ilan, teklif ve kabul edilen teklif sayıları
        </Typography>
        {days.length > 0 && (
          <LineChart
            height={340}
            xAxis={[{ scaleType: 'point', data: days.map((d) => d.date.slice(0, 5)) }]}
            yAxis={[{ tickMinStep: 1 }]}
            series={[
              { data: days.map((d) => d.listings), label: 'İlanlar', color: brandGreen, curve: 'linear' },
              { data: days.map((d) => d.offers), label: 'Teklifler', color: brandYellow, curve: 'linear' },
              { data: days.map((d) => d.accepted), label: 'Kabul edilen teklifler', color: successGreen, curve: 'linear' },
            ]}
          />
        )}
      </Paper>
    </>
  );
}
