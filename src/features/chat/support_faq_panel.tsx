/*
 * Draws a panel whose parent owns the selection: an index into the categories decides whether the
 * category chips or one category's questions are shown. Clicks change nothing here. They report an
 * index, undefined for going back, or the whole question item, and the view follows once the
 * parent passes a new selection. Answers are not displayed either; showing one is left to whoever
 * receives the item.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { CyberSection } from '../../widgets/cyber_layout';
import { ChatIcon } from './chat_icons';
import type { SupportFaqCategory, SupportFaqItem } from './support_faq';
import './chat.css';
import { withoutBidiControls } from '../../utils/peer_text';

// The self-service panel above a support conversation: categories, their questions, and the human agent.

export interface SupportFaqPanelProps {
  readonly categories: readonly SupportFaqCategory[];
  /**
   * Undefined means the list of categories. Index 0 is a real choice, so test against undefined
   * and not for truthiness.
   */
  readonly selected: number | undefined;
  readonly humanSupport: boolean;
  readonly onSelectCategory: (index: number | undefined) => void;
  /**
   * Receives the item exactly as it stands in the category; direction controls are removed from
   * the chip's label, not from the item.
   */
  readonly onAnswer: (item: SupportFaqItem) => void;
  readonly onHandover: () => void;
}

export function SupportFaqPanel({ categories, selected, humanSupport, onSelectCategory, onAnswer, onHandover }: SupportFaqPanelProps): ReactNode {
  // An index past the end, such as 3 once the list has shrunk to two categories, also gives
  // undefined, and the chips are shown again.
  const category = selected === undefined ? undefined : categories[selected];
  const bodyRef = useRef<HTMLDivElement>(null);
  // The categories and a category's questions share one scrolling box: each opens at its top, where "当前分类" and
  // "返回分类" stand, not at the place the other was scrolled to.
  useLayoutEffect(() => {
    // A layout effect runs after the new content is in the DOM and before the browser paints, so
    // the old scroll position never flashes up.
    if (bodyRef.current !== null) bodyRef.current.scrollTop = 0;
  }, [selected]);
  let body: ReactNode;
  if (categories.length === 0) {
    body = <p className="faq-empty">暂无问题分类，请直接留言或点击人工客服。</p>;
  } else if (category === undefined) {
    body = (
      <div className="faq-chips" role="group" aria-label="问题分类">
        {categories.map((c, i) => (
          <button key={i} type="button" className="faq-chip" onClick={() => onSelectCategory(i)} dir="auto">{withoutBidiControls(c.name)}</button>
        ))}
      </div>
    );
  } else {
    body = (
      <>
        <div className="faq-current">
          <span className="faq-current-label">当前分类：<span dir="auto">{withoutBidiControls(category.name)}</span></span>
          <button type="button" className="btn-text faq-back" onClick={() => onSelectCategory(undefined)}>返回分类</button>
        </div>
        <div className="faq-chips" role="group" aria-label="常见问题列表">
          {category.items.map((item, i) => (
            <button key={i} type="button" className="faq-chip" data-kind="question" onClick={() => onAnswer(item)} dir="auto">{withoutBidiControls(item.question)}</button>
          ))}
        </div>
      </>
    );
  }
  return (
    <CyberSection title="智能客服" subtitle="SELF SERVICE / QUICK ANSWERS" className="faq-panel" padding={14}>
      <div className="faq-head">
        <p className="faq-hint">
          {category === undefined ? '请选择分类获取问题，或直接输入咨询内容' : '请选择问题获取自助回答，或直接输入咨询内容'}
        </p>
        <button type="button" className="faq-human" onClick={onHandover} disabled={humanSupport}>
          <ChatIcon name="headset" size={16} />
          {humanSupport ? '已转人工' : '人工客服'}
        </button>
      </div>
      <div className="faq-body" ref={bodyRef}>{body}</div>
    </CyberSection>
  );
}
