// What other features use of the people feature.
export { PeopleSelector, PeopleSelectorSheet, type PeopleSelectorProps } from './picker/people_selector';
export { PeoplesGraphController } from './graph/peoples_graph_controller';
