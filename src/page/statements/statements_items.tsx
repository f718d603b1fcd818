/*
 * Builds the body of the report from a single reply: turnover, counts, refunds, stores and two
 * charts. statementsFigures is the entry; it passes the reply and the loading flag to small
 * helpers that return elements and hold no state. Loading and missing are kept apart: while
 * loading, figures and charts give way to placeholders, whereas a reply that lacks a field shows
 * zero or an empty list. Texts about the period use the word the caller supplies, so nothing here
 * works with dates.
 */
import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import type { Data, StoreList } from '../../entity/business_data';
import { buildDriverLine, skeletonContainer } from '../../common/widget/common_views';
import { IncomeLineChart, INCOME_CHART_HEIGHT } from '../../common/widget/income_linechart';
import { customerSegments, PIE_CHART_HEIGHT, SimplePieChart } from '../../common/widget/simple_piechart';
import { groupedMoneyText, intText, moneyText } from '../../common/number_format';
import { maxClientText, storeDealState } from './statements_logic';

/** A label over its value; the value is a placeholder while the figures load. */
function _dataListItem(label: string, value: string, loading: boolean): ReactNode {
  // The label is drawn in both states, so only the value changes when the reply arrives.
  return (
    <div className="figure-cell">
      <span className="figure-label">{label}</span>
      <span className="figure-value">{loading ? skeletonContainer({ width: 48 }) : value}</span>
    </div>
  );
}

const sectionTitle = (text: string) => <h2 className="statements-section-title">{text}</h2>;

function storesWithIncome(data: Data | undefined, word: string): ReactNode {
  // This note has no placeholder; without a reply the count reads 0.
  return (
    <div className="statements-store-tit">
      {sectionTitle('门店概括')}
      <p className="statements-note">
        {word}产生收入的门店有<span className="statements-red">{intText(data?.dealStoreCount ?? 0)}</span>家
      </p>
    </div>
  );
}

function dealStateBadge(store: StoreList): ReactNode {
  // The class follows the same flag as the arrow, so text and colour cannot disagree. A store with
  // neither type nor proportion reads "↓0.0" and is styled as down.
  const { text, up } = storeDealState(store);
  return <span className={up ? 'store-deal-state up' : 'store-deal-state down'}>{text}</span>;
}

function storeIncomeList(data: Data | undefined, loading: boolean): ReactNode {
  if (loading) {
    return (
      <div className="statements-stores" aria-busy="true">
        {[0, 1, 2].map((i) => (
          <div className="statements-store skeleton-row" key={i}>
            {skeletonContainer({ isPadding: true, width: 120 })}
            {skeletonContainer({ isPadding: true, width: 60 })}
          </div>
        ))}
      </div>
    );
  }
  // A reply without a store list gives an empty list with no rows and no message.
  const stores = data?.storeList ?? [];
  // Rows keep the order received and only the first carries the change badge, so the top store has
  // to come first in the reply; sorting or filtering here would move the badge to another store.
  return (
    <ul className="statements-stores">
      {stores.map((store, i) => {
        // A missing sum counts as 0; 12.5 is shown as "¥12.50".
        const money = '¥' + moneyText(store.sumMoney ?? 0);
        return (
          <li className="statements-store" key={store.storeNumber ?? i}>
            <span className="statements-store-name">{store.storeName ?? ''}</span>
            {i === 0 ? (
              <span className="statements-store-money first">
                <span>{money}</span>
                {dealStateBadge(store)}
              </span>
            ) : (
              <span className="statements-store-money">{money}</span>
            )}
            <RightOutline className="statements-store-arrow" aria-hidden />
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The items of a report; `loading` while no answer has arrived. `word` names the period in
 * its texts: "当日", "本周", "该月", ….
 */
export function statementsFigures(data: Data | undefined, loading: boolean, word: string): ReactNode {
  // The placeholder has the height of the chart it replaces, so the content below does not jump
  // when the reply arrives. The chart element is passed in either case, but React does not run its
  // component while the placeholder is returned.
  const chartBox = (height: number, chart: ReactNode) =>
    loading ? <div className="chart-placeholder" style={{ height }} aria-hidden /> : chart;
  // Stays undefined without a reply; the line chart is then given an empty array.
  const income = data?.revenuesAnalysis;
  return (
    <div className="statements-list">
      <div className="statements-turnover">
        <span className="figure-label">营业额(元)</span>
        <span className="statements-turnover-value">
          {loading ? skeletonContainer({ width: 120 }) : groupedMoneyText(data?.sumMoney ?? 0)}
        </span>
      </div>
      <div className="figure-row">
        {_dataListItem('交易笔数', intText(data?.sumStroke ?? 0), loading)}
        {_dataListItem('顾客数量', intText(data?.sumPerson ?? 0), loading)}
      </div>
      {buildDriverLine()}
      {sectionTitle('退款明细')}
      <div className="figure-row">
        {_dataListItem('退款笔数', intText(data?.sumRefundStroke ?? 0), loading)}
        {_dataListItem('退款金额(元)', moneyText(data?.sumRefundMoney ?? 0), loading)}
      </div>
      {buildDriverLine()}
      {storesWithIncome(data, word)}
      {storeIncomeList(data, loading)}
      {buildDriverLine()}
      {sectionTitle('收入分析')}
      {chartBox(INCOME_CHART_HEIGHT, <IncomeLineChart data={income ?? []} />)}
      {sectionTitle('顾客分析')}
      <p className="statements-note">
        {word}到店最多人的顾客类型是{' '}
        <span className="statements-red">{maxClientText(data?.maxClientType, customerSegments(data?.clientAnalysis))}</span>
      </p>
      {chartBox(PIE_CHART_HEIGHT, <SimplePieChart analysis={data?.clientAnalysis} />)}
    </div>
  );
}
