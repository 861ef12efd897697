export { EXACT_MAX, orderCost, planOrder, type CostMatrix, type PlanOptions } from './plan'
