/** The two documents of the reports screens, kept byte for byte as the back end's clients send them. */

export const myCrimeReportsQuery = `query {
    myCrimeReports {
      id
      name
      description
      short_description
      latitude
      longitude
      draft
      created_at_readable
      waiting_time
      status
      images
      videos
      sign_videos
      documents
      audios
      total_opened
      user_review_rating
      crimeReportLinks {
          id
          link
      }
      crimeReportComments {
        id
        message
        commentedBy {
          id
          name
        }
      }
    }
}


 `;

export const rateCrimeReportMutation = `    mutation MyMutation($id: ID!, $user_review_rating: Int!) {
      rateCrimeReport(
        input:{id: $id,
        user_review_rating: $user_review_rating}
        
      ) {
        id
      }
    }
  `;
