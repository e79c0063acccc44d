/**
 * The link graph of the knowledge base. It registers no route of its own: it brings `Graph`,
 * whose full view the space tree opens in its page pane and whose local view sits under a page.
 */
export { Graph } from './graph.ts';
// Its styles come with it: no other part draws the graph.
import './graph.css';
