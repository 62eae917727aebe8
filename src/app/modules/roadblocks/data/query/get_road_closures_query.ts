/** The road closures document: it takes no page, the answer is the whole list. */
export const GetRoadClosuresQuery = {
  getRoadClosures(): string {
    return `query MyQuery {
  activeRoadClosures {
 
      remark
      id
      closed_at
      closed
      city
      ends_at
      end_address
      starting_address
      starts_at
      roadClosureSections {
        coordinates
        description
        id
        name
      }
    }
  
  }

 `;
  },
};
