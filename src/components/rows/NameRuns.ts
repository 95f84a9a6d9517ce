// A name whose highlight markup is shown as formatting only: plain and marked runs
// as text nodes, never parsed as HTML. A plain function, not a component: every row of
// a long list has one, and it keeps no state of its own.
import { h, type FunctionalComponent } from 'vue'
import { highlightRuns } from '@/components/rows/row-rules'
import './name-runs.css'

const NameRuns: FunctionalComponent<{ name: unknown }> = (props) =>
  highlightRuns(props.name).map((run) => (run.marked ? h('mark', { class: 'name-runs__mark', 'data-testid': 'name-mark' }, run.text) : run.text))
NameRuns.props = ['name']

export default NameRuns
