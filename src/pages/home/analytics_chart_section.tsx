// The chart card of the home screen: balance trend, income against expenses
// over six months, and this month's spending by category. Loaded as its own
// chunk so the charting library never weighs on the first screen.
import { useText, type MessageId } from '../../hooks/use_text';
import { categoryLabel } from '../../i18n/category_names';
import { useDeferredValue, useState, type ReactNode } from 'react';
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Pie,
  PieChart,
  Sector,
  Tooltip,
  XAxis,
  YAxis,
  type PieSectorShapeProps,
  type XAxisTickContentProps,
} from 'recharts';
import type { DailyData, MonthlyData } from '../../models/financial_summary';
import { useBalanceTrend, useLast6MonthsData, useSpendingByCategory } from '../../hooks/use_chart_series';
import { dayMonth, formatAmount, shortDate } from '../../utils/format';
import { GREEN, PINK } from '../../widgets/home_colors';
import { hueText } from '../../widgets/hue_tokens';
import { Spinner } from '../../widgets/spinner';
import { balanceAxisWidth, balanceText, categorySlices, shareText } from './chart_figures';
import './analytics_chart_section.css';

export const BALANCE_PERIODS = ['Week', 'Month', '3 Months'] as const;
export type BalancePeriod = (typeof BALANCE_PERIODS)[number];

const TABS: readonly MessageId[] = ['chart.tabBalance', 'chart.tabIncExp', 'chart.tabCategory'];

/** The words of each balance period; the periods themselves stay as they are compared. */
const BALANCE_PERIOD_LABELS: Readonly<Record<BalancePeriod, MessageId>> = {
  Week: 'chart.week',
  Month: 'chart.month',
  '3 Months': 'chart.threeMonths',
};

// Chart colours are theme tokens, so the charts follow the light or dark theme.
export const ACCENT = 'var(--chart-balance)';
export const INCOME_COLOR = 'var(--chart-income)';
export const EXPENSE_COLOR = 'var(--chart-expense)';
const GRID_COLOR = 'var(--chart-grid)';
const AXIS_LABEL_COLOR = 'var(--chart-axis)';
const SLICE_COLOURS = 8;

/** Slice colour by position, starting again after the eighth. */
export function sliceColor(index: number): string {
  return `var(--chart-slice-${(index % SLICE_COLOURS) + 1})`;
}

/** Rising (or flat) balance draws in the accent colour, a falling one in pink. */
export function balanceLineColor(series: readonly DailyData[]): string {
  if (series.length === 0) return ACCENT;
  return series[series.length - 1].amount >= series[0].amount ? ACCENT : EXPENSE_COLOR;
}

/** Positions that carry a bottom label: every ceil(count ÷ 4)-th point. */
export function balanceTickPositions(count: number): number[] {
  if (count <= 0) return [];
  const step = Math.ceil(count / 4);
  const ticks: number[] = [];
  for (let i = 0; i < count; i += step) ticks.push(i);
  return ticks;
}

/**
 * Vertical range of the balance line: 5 % of room below the smallest and above
 * the largest amount. The room is taken from the magnitude, so a negative
 * running balance (common, since the trend leaves out the opening balance)
 * still lies inside the range instead of being cut off at the bottom.
 */
export function balanceDomain(series: readonly DailyData[]): [number, number] {
  const amounts = series.map((d) => d.amount);
  const min = Math.min(...amounts);
  const max = Math.max(...amounts);
  return [min - Math.abs(min) * 0.05, max + Math.abs(max) * 0.05];
}

/** Horizontal grid lines every (largest − smallest) ÷ 4, or every 1 when all are equal. */
export function balanceGridLines(series: readonly DailyData[], domain: [number, number]): number[] {
  const amounts = series.map((d) => d.amount);
  const min = Math.min(...amounts);
  const max = Math.max(...amounts);
  const interval = max > min ? (max - min) / 4 : 1;
  const [lo, hi] = domain;
  const first = Math.ceil(lo / interval);
  const last = Math.floor(hi / interval);
  // A flat, large balance would need thousands of 1-wide lines that merge
  // into a grey block; five even lines read the same and stay lines.
  if (last - first > 12) {
    const span = hi - lo;
    return [0, 1, 2, 3, 4].map((k) => lo + (span * k) / 4);
  }
  const lines: number[] = [];
  for (let k = first; k <= last; k++) lines.push(k * interval);
  return lines;
}


function ChartLoading({ height }: { height: number }) {
  const t = useText();
  return (
    <div className="acs-loading" style={{ height }}>
      <Spinner size={32} ring={3} label={t('chart.loading')} />
    </div>
  );
}

function EmptyText({ text, height = 150 }: { text: string; height?: number }) {
  return (
    <div className="acs-empty" style={{ height }}>
      {text}
    </div>
  );
}

const EMPTY_SPENDING = new Map<string, number>();

export interface AnalyticsChartSectionProps {
  /**
   * The person keeps the balance hidden: the trend's figure, its axis and
   * the value on touch are masked like the balance card.
   */
  balanceHidden?: boolean;
}

export function AnalyticsChartSection({ balanceHidden = false }: AnalyticsChartSectionProps = {}) {
  const t = useText();
  const [selectedTab, setSelectedTab] = useState(0);
  const [balancePeriod, setBalancePeriod] = useState<BalancePeriod>('Month');
  const [touchedSlice, setTouchedSlice] = useState(-1);
  // The period buttons answer at once; the series of the new period follows as a deferred read.
  const shownPeriod = useDeferredValue(balancePeriod);
  const balance = useBalanceTrend(shownPeriod);
  const monthly = useLast6MonthsData();
  const spending = useSpendingByCategory();
  // The engine answers empty series when its reads fail; the card then draws its empty states.
  const loading = balance.loading || monthly.loading || spending.loading;
  const balanceSeries = balance.data ?? [];
  const monthlySeries = monthly.data ?? [];
  const categorySpending = spending.data ?? EMPTY_SPENDING;
  const selectPeriod = (period: BalancePeriod) => setBalancePeriod(period);

  const format = formatAmount;

  let body: ReactNode;
  if (loading) {
    body = <ChartLoading height={220} />;
  } else if (selectedTab === 0) {
    body = (
      <BalanceChart series={balanceSeries} period={balancePeriod} onPeriod={selectPeriod} hidden={balanceHidden} />
    );
  } else if (selectedTab === 1) {
    body = <IncomeExpenseChart series={monthlySeries} format={format} />;
  } else {
    body = (
      <CategoryChart spending={categorySpending} touched={touchedSlice} onTouch={setTouchedSlice} format={format} />
    );
  }

  return (
    <section className="acs" aria-labelledby="acs-heading">
      <h2 id="acs-heading" className="acs-heading">
        {t('chart.analytics')}
      </h2>
      <div className="acs-tabs" role="tablist" aria-label={t('chart.chart')}>
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selectedTab === i}
            className={`acs-tab${selectedTab === i ? ' acs-tab--selected' : ''}`}
            onClick={() => setSelectedTab(i)}
          >
            {t(label)}
          </button>
        ))}
      </div>
      {/* The key makes each view fade in when it replaces the previous one. */}
      <div className="acs-view" key={loading ? 'loading' : `tab${selectedTab}`} role="tabpanel">
        {body}
      </div>
    </section>
  );
}

interface BalanceTooltipProps {
  active?: boolean;
  payload?: ReadonlyArray<{ payload?: { x?: unknown } }>;
}

function BalanceChart({
  series,
  period,
  onPeriod,
  hidden,
}: {
  series: DailyData[];
  period: BalancePeriod;
  onPeriod: (p: BalancePeriod) => void;
  hidden: boolean;
}) {
  const t = useText();
  const color = balanceLineColor(series);
  const data = series.map((d, i) => ({ x: i, y: d.amount }));
  const domain = series.length > 0 ? balanceDomain(series) : ([0, 0] as [number, number]);
  const gridLines = series.length > 0 ? balanceGridLines(series, domain) : [];
  const ticks = balanceTickPositions(series.length);
  // The amounts at the grid lines, in KSh; none while the balance is hidden.
  const axisLabels = hidden ? [] : gridLines.map((v) => formatAmount(v));
  const renderTooltip = ({ active, payload }: BalanceTooltipProps) => {
    if (!active || !payload || payload.length === 0) return null;
    const point = series[Number(payload[0].payload?.x)];
    if (!point) return null;
    return (
      <div className="acs-tooltip acs-balance-tooltip" data-testid="balance-trend-tooltip">
        <span className="acs-tooltip__date">{shortDate(point.date)}</span>
        <br />
        {balanceText(point.amount, hidden)}
      </div>
    );
  };
  return (
    <div className="acs-card">
      {/* The title shares its line with the period buttons; the figure has a
          line of its own below, so a large balance is never cut short. */}
      <div className="acs-card__header acs-balance-header">
        <div className="acs-card__title">{t('chart.balanceTrend')}</div>
        {series.length > 0 && (
          <div className="acs-balance-figure" data-testid="balance-trend-figure">
            {balanceText(series[series.length - 1].amount, hidden)}
          </div>
        )}
        <div className="acs-periods" role="group" aria-label={t('chart.balancePeriod')}>
          {BALANCE_PERIODS.map((p) => (
            <button
              key={p}
              type="button"
              aria-pressed={period === p}
              className={`acs-period${period === p ? ' acs-period--selected' : ''}`}
              onClick={() => onPeriod(p)}
            >
              {t(BALANCE_PERIOD_LABELS[p])}
            </button>
          ))}
        </div>
      </div>
      {series.length === 0 ? (
        <EmptyText text={t('chart.noData')} />
      ) : (
        <div className="acs-plot" data-line-color={color} data-points={series.length}>
          <AreaChart
            responsive
            style={{ width: '100%', height: 172 }}
            data={data}
            margin={{ top: 4, right: 8, bottom: 0, left: 8 }}
          >
            <defs>
              <linearGradient id="acs-balance-fill" x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={color} stopOpacity={0.15} />
                <stop offset="100%" stopColor={color} stopOpacity={0} />
              </linearGradient>
            </defs>
            <CartesianGrid vertical={false} stroke={GRID_COLOR} strokeWidth={1} horizontalValues={gridLines} />
            <XAxis
              dataKey="x"
              type="number"
              domain={[0, Math.max(series.length - 1, 0)]}
              ticks={ticks}
              tick={(props: XAxisTickContentProps) => {
                const x = Number(props.payload.value);
                const point = series[x];
                if (!point) return <g />;
                // The first and last labels sit at the very edges of the
                // card; anchoring them inwards keeps them whole.
                const anchor = x === 0 ? 'start' : x === series.length - 1 ? 'end' : 'middle';
                return (
                  <text
                    x={props.x}
                    y={props.y}
                    dy={10}
                    textAnchor={anchor}
                    fontSize={10}
                    fill={AXIS_LABEL_COLOR}
                    className="acs-axis-label"
                  >
                    {dayMonth(point.date)}
                  </text>
                );
              }}
              axisLine={false}
              tickLine={false}
              height={22}
              interval={0}
            />
            <YAxis
              hide={hidden}
              domain={domain}
              allowDataOverflow
              type="number"
              ticks={gridLines}
              interval={0}
              tickFormatter={(v: number) => formatAmount(v)}
              tick={{ fontSize: 10, fill: AXIS_LABEL_COLOR }}
              axisLine={false}
              tickLine={false}
              width={balanceAxisWidth(axisLabels)}
            />
            {/* A tap (or a finger drawn along the line) shows that day's balance. */}
            <Tooltip
              content={renderTooltip}
              cursor={{ stroke: AXIS_LABEL_COLOR, strokeWidth: 1, strokeDasharray: '3 3' }}
              isAnimationActive={false}
            />
            <Area
              type="linear"
              dataKey="y"
              stroke={color}
              strokeWidth={2.5}
              fill="url(#acs-balance-fill)"
              dot={false}
              activeDot={{ r: 4, fill: color, stroke: 'var(--surface)', strokeWidth: 2 }}
              isAnimationActive
              animationDuration={150}
              animationEasing="linear"
              baseValue={domain[0]}
            />
          </AreaChart>
        </div>
      )}
    </div>
  );
}

interface BarTooltipProps {
  active?: boolean;
  payload?: ReadonlyArray<{ dataKey?: unknown; value?: unknown }>;
}

function IncomeExpenseChart({ series, format }: { series: MonthlyData[]; format: (n: number) => string }) {
  const t = useText();
  const largest = series.reduce((m, d) => Math.max(m, d.income, d.expenses), 0);
  const renderTooltip = ({ active, payload }: BarTooltipProps) => {
    if (!active || !payload || payload.length === 0) return null;
    const item = payload[0];
    const isIncome = item.dataKey === 'income';
    return (
      // The bar's own hue in the shade that reads on the tooltip's surface.
      <div className="acs-tooltip" style={{ color: hueText(isIncome ? GREEN : PINK) }}>
        {t(isIncome ? 'home.income' : 'home.expenses')}
        <br />
        {format(Number(item.value))}
      </div>
    );
  };
  return (
    <div className="acs-card">
      <div className="acs-card__header">
        <div className="acs-card__title">{t('chart.incomeVsExpenses')}</div>
        <div className="acs-card__subtitle">{t('chart.last6Months')}</div>
        <div className="acs-legend-row">
          <span className="acs-legend-item">
            <span className="acs-dot" style={{ background: INCOME_COLOR }} />
            {t('home.income')}
          </span>
          <span className="acs-legend-item">
            <span className="acs-dot" style={{ background: EXPENSE_COLOR }} />
            {t('home.expenses')}
          </span>
        </div>
      </div>
      {series.length === 0 ? (
        <EmptyText text={t('chart.noData')} />
      ) : (
        <div className="acs-plot">
          <BarChart
            responsive
            style={{ width: '100%', height: 172 }}
            data={series.map((d) => ({ month: d.month, income: d.income, expenses: d.expenses }))}
            margin={{ top: 4, right: 4, bottom: 0, left: 4 }}
            barGap={2}
          >
            <CartesianGrid vertical={false} stroke={GRID_COLOR} strokeWidth={1} />
            <XAxis
              dataKey="month"
              tick={{ fontSize: 10, fill: AXIS_LABEL_COLOR }}
              axisLine={false}
              tickLine={false}
              height={22}
              interval={0}
            />
            <YAxis hide domain={[0, largest * 1.2]} allowDataOverflow type="number" />
            <Tooltip shared={false} trigger="click" cursor={false} content={renderTooltip} />
            <Bar
              dataKey="income"
              name="Income"
              // A full-height clear strip behind each bar, so a finger finds even a short bar.
              background={{ fill: 'transparent' }}
              fill={INCOME_COLOR}
              barSize={8}
              radius={4}
              animationDuration={150}
              animationEasing="linear"
            />
            <Bar
              dataKey="expenses"
              name="Expenses"
              // A full-height clear strip behind each bar, so a finger finds even a short bar.
              background={{ fill: 'transparent' }}
              fill={EXPENSE_COLOR}
              barSize={8}
              radius={4}
              animationDuration={150}
              animationEasing="linear"
            />
          </BarChart>
        </div>
      )}
    </div>
  );
}

function CategoryChart({
  spending,
  touched,
  onTouch,
  format,
}: {
  spending: ReadonlyMap<string, number>;
  touched: number;
  onTouch: (index: number) => void;
  format: (n: number) => string;
}) {
  const t = useText();
  // Largest first, so the legend names what the money went on; the smallest
  // may share one "Other" row. The ring draws the same slices in the same order.
  const slices = categorySlices(spending);
  const total = slices.reduce((s, c) => s + c.amount, 0);
  const data = slices.map(({ name, amount }) => ({ name, value: amount }));

  const renderSlice = (props: PieSectorShapeProps) => {
    const index = props.index;
    const isTouched = index === touched;
    const outer = isTouched ? 60 : 50;
    const rad = (-(props.midAngle ?? 0) * Math.PI) / 180;
    const labelRadius = (props.innerRadius + outer) / 2;
    return (
      <g data-slice={index} className="acs-slice">
        <Sector
          cx={props.cx}
          cy={props.cy}
          innerRadius={props.innerRadius}
          outerRadius={outer}
          startAngle={props.startAngle}
          endAngle={props.endAngle}
          fill={sliceColor(index)}
          stroke="none"
        />
        {isTouched && slices[index] && (
          <text
            x={props.cx + labelRadius * Math.cos(rad)}
            y={props.cy + labelRadius * Math.sin(rad)}
            fill="var(--text-on-fill)"
            fontSize={12}
            fontWeight={700}
            textAnchor="middle"
            dominantBaseline="central"
          >
            {shareText(slices[index].amount, total)}
          </text>
        )}
      </g>
    );
  };

  return (
    <div className="acs-card">
      <div className="acs-card__header">
        <div className="acs-card__title">{t('chart.byCategory')}</div>
        <div className="acs-card__subtitle">{t('chart.thisMonth')}</div>
      </div>
      {slices.length === 0 ? (
        <EmptyText text={t('chart.noSpending')} />
      ) : (
        <div className="acs-ring-row">
          <div
            className="acs-ring"
            data-touched={touched}
            // A touch reports the slice under the finger; anywhere else clears it.
            onClick={(e) => {
              const slice = (e.target as Element).closest('[data-slice]');
              onTouch(slice ? Number(slice.getAttribute('data-slice')) : -1);
            }}
          >
            <PieChart width={150} height={150}>
              <Pie
                data={data}
                dataKey="value"
                nameKey="name"
                cx={75}
                cy={75}
                innerRadius={35}
                outerRadius={50}
                paddingAngle={slices.length > 1 ? 2 : 0}
                startAngle={90}
                endAngle={-270}
                shape={renderSlice}
                isAnimationActive
                animationDuration={150}
                animationEasing="linear"
                rootTabIndex={-1}
              />
            </PieChart>
          </div>
          <ul className="acs-legend" aria-label={t('picker.categories')}>
            {slices.map(({ name, amount, gathered }, i) => (
              <li
                key={gathered.length > 0 ? ' gathered' : name}
                className="acs-legend-entry"
                data-testid="category-legend-entry"
                title={gathered.length > 0 ? gathered.map((g) => categoryLabel(g)).join(', ') : undefined}
              >
                <span className="acs-dot" style={{ background: sliceColor(i) }} />
                <span className="acs-legend-name">{categoryLabel(name)}</span>
                <span className="acs-legend-share">{shareText(amount, total)}</span>
                <span className="acs-legend-amount">{format(amount)}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

export default AnalyticsChartSection;
